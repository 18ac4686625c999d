/*
 * Tests the picture and video generation sheets through their state objects, taken from the top
 * open dialog, against a test service that records its calls. Each group has an open() helper that
 * goes through MyDialog as the app would and waits until the sheet is there. Faults are set before
 * the step that should meet them, and `times: 1` lets the following request succeed. Expectations
 * then compare state, toasts, open dialogs and recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { chatTests, pass, toastText, until } from '../../test/chat';
import { setFaults } from '../../test/service';
import { topSheet } from '../../test/sheets';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from '../network/json';
import { type CreateImageResult, CreateImageSheetState } from './CreateImageSheet';
import { CreateVideoSheetState, priceText } from './CreateVideoSheet';

const { service, world } = chatTests();
const RELATION = 1;

/**
 * Filters anew on each use, so it sees the requests made up to that moment.
 */
const calls = (operation: string) => world.service.calls.filter((c) => c.operation === operation);

describe('"Create Image"', () => {
  // Returns once a tag is selected, so tests start after the first loading. `results` keeps
  // filling while the test runs, as the callback pushes into the same array.
  async function open(): Promise<{ sheet: CreateImageSheetState; results: CreateImageResult[] }> {
    const results: CreateImageResult[] = [];
    MyDialog().checkCreateImage(RELATION, null, (r) => results.push(r));
    await until(() => MyDialog().dialogs.peek().length === 1);
    const sheet = topSheet(CreateImageSheetState);
    sheet.start();
    await until(() => sheet.selected.peek() !== '');
    return { sheet, results };
  }

  it('opens on the first tag with its prompt; another chip replaces what was typed', async () => {
    const { sheet } = await open();
    const tags = sheet.tags.peek();
    // Comparing the whole list also proves that opening asks for one prompt only, that of the
    // first tag.
    expect(calls('/ai/card/getRoleCardPromptByTag').map((c) => c.body)).toEqual([
      { id: tags[0].id, aiFriendInfoId: RELATION, sceneId: null },
    ]);
    expect(sheet.selected.peek()).toBe(tags[0].name);
    sheet.setPrompt('my own words');
    await sheet.select(tags[2]);
    expect(sheet.selected.peek()).toBe(tags[2].name);
    expect(sheet.prompt.peek()).not.toBe('my own words');
    // Needed beside the check above, since a prompt that was merely cleared would also differ from
    // the typed words.
    expect(sheet.prompt.peek()).not.toBe('');
  });

  // Three spaces are sent as they are, without trimming; only the empty string is refused.
  it.each([
    { prompt: '   ', toast: null, sent: '   ' },
    { prompt: '', toast: 'Please enter the prompt word!', sent: null },
  ])('confirms any prompt that is not empty: "$prompt"', async ({ prompt, toast, sent }) => {
    const { sheet, results } = await open();
    sheet.setPrompt(prompt);
    sheet.confirm();
    expect(toastText()).toBe(toast);
    if (sent === null) {
      // A refused prompt calls nothing back and leaves the sheet open for another try.
      expect([results, MyDialog().dialogs.peek().length]).toEqual([[], 1]);
    } else {
      expect(results).toEqual([
        {
          promptTemplateType: sheet.chosen.promptTemplateType,
          promptTemplateId: sheet.chosen.promptTemplateId,
          prompt: sent,
        },
      ]);
      expect(MyDialog().dialogs.peek()).toEqual([]);
    }
  });

  it('asks for a type until a prompt came; the field stops at the configured length', async () => {
    await setFaults(service, [
      { match: '/ai/card/getRoleCardPromptByTag', kind: 'failure', text: 'Busy', times: 1 },
    ]);
    const results: CreateImageResult[] = [];
    MyDialog().checkCreateImage(RELATION, 7, (r) => results.push(r));
    await until(() => MyDialog().dialogs.peek().length === 1);
    const sheet = topSheet(CreateImageSheetState);
    sheet.start();
    await until(() => toastText() === 'Busy');
    // Typed text alone is not enough: the prompt request failed, so confirm() still asks for a
    // type.
    sheet.setPrompt('typed');
    sheet.confirm();
    expect([toastText(), results]).toEqual(['Please select the type!', []]);
    // Changed after the sheet opened, which shows that the limit is read while typing. With 5,
    // "far too long" is cut to "far t", the space counting as one character.
    MyNetWork().xxxMax = 5;
    sheet.setPrompt('far too long');
    expect(sheet.prompt.peek()).toBe('far t');
  });

  it('an empty tag list opens the empty sheet; its refresh brings tags and selects the first', async () => {
    await setFaults(service, [
      {
        match: '/ai/card/listRoleCardPromptTag',
        kind: 'raw',
        body: { success: true, encryptStatus: 0, data: [] },
        times: 1,
      },
    ]);
    MyDialog().checkCreateImage(RELATION, null, () => undefined);
    await until(() => MyDialog().dialogs.peek().length === 1);
    const sheet = topSheet(CreateImageSheetState);
    sheet.start();
    // A request that should not happen cannot be waited for, so some time passes before its
    // absence is checked.
    await pass(100);
    expect([sheet.tags.peek(), calls('/ai/card/getRoleCardPromptByTag')]).toEqual([[], []]);
    // The empty answer was used up by the opening, so this request gets the service's normal tags.
    await sheet.refresh();
    await until(() => sheet.selected.peek() !== '');
    expect(sheet.tags.peek().length).toBeGreaterThan(0);
  });

  it('a failed tag list opens no sheet; closing by the back picture calls nothing', async () => {
    await setFaults(service, [
      { match: '/ai/card/listRoleCardPromptTag', kind: 'failure', text: 'Down', times: 1 },
    ]);
    const results: CreateImageResult[] = [];
    MyDialog().checkCreateImage(RELATION, null, (r) => results.push(r));
    // Waiting for the toast makes sure the request has failed before the empty dialog list is
    // checked.
    await until(() => toastText() === 'Down');
    expect(MyDialog().dialogs.peek()).toEqual([]);
    const { sheet } = await open();
    sheet.close();
    expect([MyDialog().dialogs.peek(), results]).toEqual([[], []]);
  });
});

describe('"Image To Video"', () => {
  // Opens the sheet from the callback, so level '1' is in the map before the sheet's state reads
  // it.
  async function open(): Promise<CreateVideoSheetState> {
    MyDialog().checkVideoTemplateList(
      '1',
      () => void MyDialog().showCreateVideo(RELATION, 'https://x/p.png'),
    );
    await until(() => MyDialog().dialogs.peek().length === 1);
    return topSheet(CreateVideoSheetState);
  }

  it.each([
    { ab: 2, full: true, levels: true },
    { ab: 1, full: true, levels: false },
    { ab: 2, full: false, levels: false },
  ])('offers the levels only to AB group 2 in full mode: $ab, $full', async ({ ab, full, levels }) => {
    // Both values must be set before open(), because the sheet decides on its pills while it is
    // being built.
    MyNetWork().userAbConfig.value = ab;
    MyNetWork().fullMode = full;
    expect((await open()).showLevels).toBe(levels);
  });

  it('switching the level selects its first template; each level is fetched once', async () => {
    MyNetWork().userAbConfig.value = 2;
    const sheet = await open();
    // Moves off the first template, so that the reset to 0 by the level switch can be seen.
    sheet.select(2);
    await sheet.chooseLevel(1);
    await sheet.chooseLevel(0);
    await sheet.chooseLevel(1);
    expect([sheet.levelIndex.peek(), sheet.templateIndex.peek()]).toEqual([1, 0]);
    // toBe compares identity: the selected template is the very object in the dialog's map, not a
    // copy.
    expect(sheet.selected).toBe(MyDialog().videoTemplateMap['2'][0]);
    // The lists belong to the dialog, not the sheet, so reopening adds no request: two openings
    // and three switches make two fetches in all.
    MyDialog().closeAll();
    await open();
    expect(calls('/ai/img2Video/findAiImg2VideoTemplateList').map((c) => (c.body as JsonMap).level)).toEqual([
      '1',
      '2',
    ]);
  });

  it('an empty template list shows nothing to pick, and its refresh asks again', async () => {
    await setFaults(service, [
      {
        match: '/ai/img2Video/findAiImg2VideoTemplateList',
        kind: 'raw',
        body: { success: true, encryptStatus: 0, data: [] },
        times: 1,
      },
    ]);
    const sheet = await open();
    expect([sheet.shown.peek(), sheet.selected]).toEqual([[], undefined]);
    // Without a selected template create() returns before it reaches the service.
    await sheet.create();
    expect(calls('/ai/img2Video/addAiImg2VideoTask')).toEqual([]);
    await sheet.refresh();
    expect(sheet.selected).toEqual(expect.objectContaining({ id: expect.any(Number) }));
  });

  // 45.9 tells cutting from rounding, which would give 46.
  it.each([
    [30, '30'],
    [45.9, '45'],
    ['x', '0'],
  ])('shows the price %s as %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});
