/*
 * Follows generated pictures and videos from the sheet that starts them to the chat row they
 * become. A pending task is held in the chat's `gochaList` for the bar, in the app-wide
 * `gochaTasks`, and in the box that `readGochaTasks` reads, and the tests check that these agree.
 * They start a task, let time pass until polling has ended it, and look at the lists, the rows and
 * the balance. Other cases cover refusals, failed tasks and tasks that end while their chat is
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { POLLS_TO_FINISH } from '../../service/media';
import { CreateImageSheetState } from '../my/dialog/CreateImageSheet';
import { CreateVideoSheetState } from '../my/dialog/CreateVideoSheet';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { GENERATION_FAILED_TEXT, GOCHA_POLL_MS, readGochaTasks } from '../my/network/poller';
import {
  chatTests,
  closeChat,
  listRecord,
  openChat,
  operations,
  pass,
  restartApp,
  sendAndWait,
  toastText,
  until,
} from '../test/chat';
import { setFaults } from '../test/service';
import { topSheet } from '../test/sheets';
import {
  barTaskItems,
  checkGochaTask4One,
  showsGenerationBar,
  toChatCreate,
  toChatCreateVideo,
} from './ChatGeneration';
import type { ChatInfoPageState } from './ChatInfoPageState';

const { service, world } = chatTests();
/**
 * Looked up at each use, so nothing after `restartApp` relies on an instance taken before it.
 */
const net = () => MyNetWork();

/** An open chat with its relation made (one message sent). */
async function chatWithRelation(index = 0): Promise<ChatInfoPageState> {
  const s = await openChat(listRecord(world, index));
  await sendAndWait(s, 'hello');
  return s;
}

/** Opens "Create Image" from the bar and lets its first frame select the first tag. */
async function openCreateImage(s: ChatInfoPageState): Promise<CreateImageSheetState> {
  toChatCreate(s);
  await until(() => MyDialog().dialogs.peek().length === 1);
  const sheet = topSheet(CreateImageSheetState);
  // Called by hand in place of the first frame. The wait below is needed because the selection
  // stays empty until the tags have arrived.
  sheet.start();
  await until(() => sheet.selected.peek() !== '');
  return sheet;
}

/** Polls until the poller has asked about every pending task enough to end it. */
async function pollToEnd(tasks = 1): Promise<void> {
  // Allows the full number of poll intervals for each task, plus 500 ms of slack for the last
  // answer to be handled.
  await pass(GOCHA_POLL_MS * POLLS_TO_FINISH * tasks + 500, 100);
}

describe('the generation bar', () => {
  it('counts the pending tasks after its button, pictures "Generating", videos "Creating"', () => {
    // The number is the place in the whole list and does not start again for each kind, so the one
    // video after two pictures is 3.
    const labels = barTaskItems([{ taskId: 1 }, { taskId: 2 }, { taskId: 3, video: true }]).map(
      (i) => `${i.label}${i.number}`,
    );
    expect(labels).toEqual(['Generating1', 'Generating2', 'Creating3']);
  });

  // Each of the first three cases takes away one condition and keeps the other two, so each
  // condition is shown to be enough to hide the bar.
  it.each([
    { name: 'price 0', coins: 0, full: true, model: { id: 1 }, shows: false },
    { name: 'full mode off', coins: 30, full: false, model: { id: 1 }, shows: false },
    { name: 'no style model', coins: 30, full: true, model: null, shows: false },
    { name: 'all three', coins: 30, full: true, model: { id: 1 }, shows: true },
  ])(
    'shows only with a price, the full mode and a style model: $name',
    async ({ coins, full, model, shows }) => {
      const s = await openChat(listRecord(world));
      net().gochaTaskCoins = coins;
      net().fullMode = full;
      s.friendMap.aiModelView = model;
      expect(showsGenerationBar(s)).toBe(shows);
      closeChat(s);
    },
  );
});

describe('a picture from the chat', () => {
  it('arrives as a row of the conversation, stored, with the chat list told', async () => {
    const s = await chatWithRelation();
    // the client's price is a claim: the service charges its own
    net().gochaTaskCoins = 1;
    // Read from the service's own state, as the charge is made there.
    const before = world.service.state.users.get(world.user.id as number)!.amount;
    const sheet = await openCreateImage(s);
    // The tags are asked for first, then the prompt of the selected tag. Nothing has been started
    // yet.
    expect(operations(world).filter((o) => o.startsWith('/ai/card/'))).toEqual([
      '/ai/card/listRoleCardPromptTag',
      '/ai/card/getRoleCardPromptByTag',
    ]);
    expect(sheet.prompt.peek()).not.toBe('');
    sheet.confirm();
    await until(() => s.gochaList.peek().length === 1);
    const task = s.gochaList.peek()[0];
    // The bar's task and the app-wide one have to match, and the box below holds it too, so it can
    // outlive the chat and the run.
    expect(net().gochaTasks.peek()).toEqual([task]);
    expect(task).toMatchObject({
      id: s.relationId,
      nickName: s.friendMap.nickName,
      taskId: expect.any(Number),
    });
    expect(readGochaTasks(net().box)).toEqual([task]);
    // The service took 30 although the client's price was set to 1 above.
    expect(net().userMap.peek().amount).toBe(before - 30);
    // Counted before the task ends, so the new row is found at exactly this index.
    const rows = s.chatList.peek().length;

    await pollToEnd();
    await until(() => s.gochaList.peek().length === 0);
    const row = s.chatList.peek()[rows];
    expect(row).toMatchObject({ nId: s.relationId, nSend: false, nLock: false, nVideo: null });
    expect(row.nImage).toMatch(/^http/);
    // A finished task has to leave the memory and the box once its row exists, or the next opening
    // would find it again.
    expect([net().gochaTasks.peek(), readGochaTasks(net().box)]).toEqual([[], []]);
    expect(net().chatLast.peek()[String(s.relationId)]).toBe(`${s.friendMap.nickName} generated a picture`);
    // The row shows before it is stored; its id tells that the write is done and can be read back.
    await until(() => row.id !== null);
    const stored = await s.db.findListNId(s.relationId!, null, 50);
    expect(stored.some((r) => r.id === row.id && r.nImage === row.nImage)).toBe(true);
    closeChat(s);
  });

  it('finished while away, it arrives when the chat opens again; another chat leaves it waiting', async () => {
    const a = await chatWithRelation(0);
    const sheet = await openCreateImage(a);
    sheet.confirm();
    await until(() => a.gochaList.peek().length === 1);
    // Closed while the task is still pending, so polling ends it with no chat of its own to take
    // it.
    closeChat(a);
    const b = await chatWithRelation(1);
    await pollToEnd();
    // ended while chat B was on top: B does not take it, the list keeps its address
    expect(b.chatList.peek().some((r) => r.nImage !== null)).toBe(false);
    // The finished task stays in the box with its address, which is what chat A needs to make the
    // row later.
    expect(readGochaTasks(net().box)).toEqual([
      expect.objectContaining({ taskUrl: expect.stringMatching(/^http/) }),
    ]);
    closeChat(b);
    await restartApp(world);
    // Filled from the box, so the chat opened next works from what was stored before the restart.
    net().gochaTasks.value = readGochaTasks(net().box);
    const again = await openChat(listRecord(world, 0));
    await until(() => again.chatList.peek().some((r) => r.nImage !== null));
    // Opening the chat took the task, so both lists are empty again.
    expect([net().gochaTasks.peek(), readGochaTasks(net().box)]).toEqual([[], []]);
    closeChat(again);
  });

  it('finished while away, it shows once when the chat opens over its stored history', async () => {
    const a = await chatWithRelation(0);
    const sheet = await openCreateImage(a);
    sheet.confirm();
    await until(() => a.gochaList.peek().length === 1);
    closeChat(a);
    await pollToEnd();
    const again = await openChat(listRecord(world, 0));
    await until(() => again.chatList.peek().some((r) => r.nImage !== null));
    // the stored page and the finished task both name the new row: it must come once, as the newest
    await pass(1500, 50);
    // Waits first, then counts: a second copy from the stored page would have come by now.
    expect(again.chatList.peek().filter((r) => r.nImage !== null)).toHaveLength(1);
    expect(again.chatList.peek().at(-1)?.nImage).not.toBeNull();
    closeChat(again);
    // This time the task is already used up, so the row comes from the stored history. One row
    // here shows that it was also stored once.
    const later = await openChat(listRecord(world, 0));
    await until(() => later.chatList.peek().some((r) => r.nImage !== null));
    await pass(1500, 50);
    expect(later.chatList.peek().filter((r) => r.nImage !== null)).toHaveLength(1);
    closeChat(later);
  });

  it('a failed task leaves the bar with no row and the fee back', async () => {
    const s = await chatWithRelation();
    // Taken before the task is started, so being equal to it at the end means the fee was charged
    // and came back.
    const before = net().userMap.peek().amount;
    await setFaults(service, [{ match: '/ai/card/createGochaTask4One', kind: 'taskFail' }]);
    const sheet = await openCreateImage(s);
    sheet.confirm();
    // Starting the task succeeds even with this fault; the failure is only learned by polling.
    await until(() => s.gochaList.peek().length === 1);
    const rows = s.chatList.peek().length;
    await pollToEnd();
    await until(() => s.gochaList.peek().length === 0);
    expect(toastText()).toBe(GENERATION_FAILED_TEXT);
    expect([s.chatList.peek().length, net().userMap.peek().amount, net().gochaTasks.peek()]).toEqual([
      rows,
      before,
      [],
    ]);
    closeChat(s);
  });

  it('a refusal of the service shows its message and makes no task', async () => {
    await setFaults(service, []);
    // Lowered on the service below the price of 30, so the refusal comes from there and not from a
    // check in the app.
    world.service.state.users.get(world.user.id as number)!.amount = 5;
    const s = await chatWithRelation();
    const sheet = await openCreateImage(s);
    sheet.confirm();
    await until(() => toastText() === 'Insufficient balance, please earn more coins!');
    expect([s.gochaList.peek(), net().gochaTasks.peek()]).toEqual([[], []]);
    closeChat(s);
  });

  it('waits for the full record with the overlay, and stops waiting when the chat goes', async () => {
    const s = await chatWithRelation();
    // Puts the chat back to the state before its full record arrived.
    s.infoLoaded = false;
    toChatCreate(s);
    expect(MyDialog().overlay.peek()?.kind).toBe('loading');
    // While the record is missing the tags must not be asked for, however long it takes.
    await pass(3500);
    expect(operations(world, '/ai/card/listRoleCardPromptTag')).toEqual([]);
    s.infoLoaded = true;
    await until(() => MyDialog().dialogs.peek().length === 1);
    MyDialog().closeAll();

    s.infoLoaded = false;
    toChatCreate(s);
    // Closing has to take the overlay down as well, or it would stay over the next page.
    closeChat(s);
    expect(MyDialog().overlay.peek()).toBeNull();
    s.infoLoaded = true;
    await pass(3000);
    // The one call is from the first attempt. The record came in after the chat was closed, and
    // the abandoned wait must not open a sheet.
    expect(operations(world, '/ai/card/listRoleCardPromptTag')).toHaveLength(1);
  });
});

describe('the tasks kept in the app list', () => {
  it('a chat takes its own from the end backwards: rows newest first, pending ones back on the bar', async () => {
    const s = await chatWithRelation();
    const id = s.relationId!;
    // An address makes a task finished; the pending ones below have none.
    const done = (taskId: number): JsonMap => ({
      id,
      taskId,
      taskUrl: `https://x/${taskId}.png`,
      sTaskUrl: `https://x/${taskId}s.png`,
    });
    const pending = (taskId: number, video = false): JsonMap => ({ id, taskId, ...(video ? { video } : {}) });
    // Belongs to another relation, so it must stay in the app list although it is finished.
    const other = { id: id + 999, taskId: 50, taskUrl: 'https://x/50.png', sTaskUrl: '' };
    // Walked from the end: 4 goes to the bar, 3 becomes a row, 50 is passed over, 2 goes to the
    // bar and 1 becomes a row. That gives rows 3, 1 and bar 4, 2, while the app list keeps 2, 50,
    // 4 in its old order.
    net().gochaTasks.value = [done(1), pending(2), other, done(3), pending(4, true)];
    const rows = s.chatList.peek().length;
    checkGochaTask4One(s);
    expect(
      s.chatList
        .peek()
        .slice(rows)
        .map((r) => r.nImage),
    ).toEqual(['https://x/3.png', 'https://x/1.png']);
    expect(s.gochaList.peek().map((t) => t.taskId)).toEqual([4, 2]);
    expect(
      net()
        .gochaTasks.peek()
        .map((t) => t.taskId),
    ).toEqual([2, 50, 4]);
    // The box has to follow the list, or tasks 1 and 3 would come back as rows after a restart.
    expect(readGochaTasks(net().box).map((t) => t.taskId)).toEqual([2, 50, 4]);
    closeChat(s);
  });
});

describe('a video from a picture', () => {
  async function openVideoSheet(s: ChatInfoPageState, url: string): Promise<CreateVideoSheetState> {
    toChatCreateVideo(s, url);
    await until(() => MyDialog().dialogs.peek().length === 1);
    return topSheet(CreateVideoSheetState);
  }

  it('the sheet starts the task at the service price, and the clip arrives as a video row', async () => {
    const s = await chatWithRelation();
    const sheet = await openVideoSheet(s, 'https://x/picture.png');
    // Kept because the price checked below is the `changeAmount` of this template.
    const template = sheet.selected!;
    const before = net().userMap.peek().amount as number;
    // Not waited for here; the task appearing on the bar shows that the service accepted it.
    void sheet.create();
    await until(() => s.gochaList.peek().length === 1);
    // An accepted task closes the sheet, unlike the refused one in the next case.
    expect(MyDialog().dialogs.peek()).toEqual([]);
    expect(s.gochaList.peek()[0]).toMatchObject({ id: s.relationId, video: true });
    expect(barTaskItems(s.gochaList.peek())[0].label).toBe('Creating');
    expect(net().userMap.peek().amount).toBe(before - Number(template.changeAmount));
    await pollToEnd();
    await until(() => s.chatList.peek().some((r) => r.nVideo !== null));
    const row = s.chatList.peek().find((r) => r.nVideo !== null)!;
    expect(row.nVideo).toMatch(/\.mp4$/);
    // The row has a picture as well as the clip; `tapPicture` goes by `nVideo` and opens the video
    // page for it.
    expect(row.nImage).toMatch(/^http/);

    // the templates are fetched once per run
    await openVideoSheet(s, 'https://x/picture.png');
    // Two sheets were opened and the list was asked for once, so the second used the kept
    // templates.
    expect(operations(world, '/ai/img2Video/findAiImg2VideoTemplateList')).toHaveLength(1);
    closeChat(s);
  });

  it('a refused task keeps the sheet open with its selection; a failed list opens nothing', async () => {
    const s = await chatWithRelation();
    world.service.state.users.get(world.user.id as number)!.amount = 1;
    const sheet = await openVideoSheet(s, 'https://x/picture.png');
    // Makes a choice of its own, so the check after the refusal can tell that the selection was
    // kept.
    sheet.select(1);
    await sheet.create();
    expect(toastText()).toBe('Insufficient balance, please earn more coins!');
    expect([MyDialog().dialogs.peek().length, sheet.templateIndex.peek(), s.gochaList.peek()]).toEqual([
      1,
      1,
      [],
    ]);
    MyDialog().closeAll();

    // Emptied so that the templates are asked for again. With the kept ones the sheet would open
    // and the fault below would not be met.
    MyDialog().videoTemplateMap = {};
    await setFaults(service, [
      { match: '/ai/img2Video/findAiImg2VideoTemplateList', kind: 'failure', text: 'No templates', times: 1 },
    ]);
    toChatCreateVideo(s, 'https://x/picture.png');
    await until(() => toastText() === 'No templates');
    expect(MyDialog().dialogs.peek()).toEqual([]);
    closeChat(s);
  });
});
