import { beforeEach, describe, expect, it } from 'vitest';
import { setPortraitPageForTests } from '../home/create/openPortraitPage';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import type { PickedImage } from '../platform/galleryPicker';
import { nav, Rx } from '../platform/kit';
import { bodies, type ChatSide, chatSide, pushPage } from '../test/chatSide';
import { standInService } from '../test/service';
import { ChatSet2PageState, EDIT_TIP_KEY, reviewStatus } from './ChatSet2PageState';

const service = standInService();
/**
 * Set by beforeEach in the portrait and saving blocks only; the first block works on plain records
 * and must not read it.
 */
let world: ChatSide;

// A small real PNG: the service keeps pictures only.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function picked(): PickedImage {
  // The text is decoded to bytes first; passing the base64 string itself would make a text file
  // that merely carries a PNG name and type.
  const file = new File([Buffer.from(PNG, 'base64')], 'new.png', { type: 'image/png' });
  return { file, path: 'blob:test/new.png' };
}

/**
 * The page is pushed before initState, because initState attaches the closer that later ends the
 * page. The returned promise settles with whatever the page closes with.
 */
function open(record: JsonMap) {
  const closed = pushPage('ChatSet2Page');
  const state = new ChatSet2PageState(record, new Rx({}));
  state.initState();
  return { state, closed };
}

/**
 * Each round waits for a timer, which lets the promise callbacks queued so far run. Five rounds
 * carry a pending save as far as its dialog, or give an unwanted close time to show up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A chat with a character the user made, as the chat screen holds its record. */
async function ownChat(): Promise<JsonMap> {
  const net = MyNetWork();
  const address = 'http://127.0.0.1:1/files/1/a.png';
  // Three requests build on each other: this one gives the character's id, the next starts a chat
  // with it, and the last reads the chat's record by the id of that chat. With aiModelId null the
  // record has no style, so a save from it meets the one-time tip unless EDIT_TIP_KEY is already
  // written.
  const made = (await net.post(net.path('/ai/info/', '/customizeMyAiFriend'), {
    map: {
      nickName: 'Ada',
      gender: 2,
      introduction: 'An inventor.',
      context: 'Shy.',
      greeting: 'Hello!',
      speekVoiceId: 7,
      listAlbums: [address],
      chatBackgroundUrl: address,
      publicStatus: 0,
      listTagId: [1],
      aiModelId: null,
      prompt: '{"prompt":"old words"}',
    },
  })) as JsonMap;
  const relation = (await net.post(net.path('/ai/info/', '/initMyAiFriend'), {
    map: { aiFriendConfigId: made.aiFriendConfigId },
  })) as JsonMap;
  const record = (await net.post(net.path('/ai/info/', '/getAiFriendInfo'), {
    map: { aiFriendInfoId: relation.id },
  })) as JsonMap;
  // Emptying the log here means that the counts in the tests cover only what the page itself
  // sends.
  service.calls.length = 0;
  return record;
}

describe('the start of the page', () => {
  // The columns are the stored status, the starting choice and the label. Both 1 and 2 start as
  // public; any value other than 0, 1 or 2, a missing one included, starts at 0 and shows the
  // reject reason.
  it.each([
    [0, 0, null],
    [1, 1, { text: 'Under review', tone: 'dim' }],
    [2, 1, { text: 'Publicly disclosed', tone: 'green' }],
    [3, 0, { text: 'Too violent', tone: 'red' }],
    [undefined, 0, { text: 'Too violent', tone: 'red' }],
  ])('a record at "publicStatus" %j starts at %i with status %j', (publicStatus, choice, status) => {
    // The reason is present in each row, which proves that statuses 0, 1 and 2 ignore it.
    const record = { publicStatus, publicRejectMsg: 'Too violent' };
    const state = new ChatSet2PageState(record, new Rx({}));
    state.initState();
    expect(state.publicType.peek()).toBe(choice);
    expect(state.status).toEqual(status);
  });

  it('shows no reason when a rejected record has none', () => {
    expect(reviewStatus({ publicStatus: 3 })).toBeNull();
  });

  it('fills every field from the record, and finds the style by its id', () => {
    // Id 4 appears twice, at positions 1 and 2; the search takes the first match, so styleIndex
    // has to be 1.
    MyNetWork().styleList = [{ id: 9 }, { id: 4 }, { id: 4 }];
    const record: JsonMap = {
      header: 'http://x/a.png',
      nickName: 'Ada',
      introduction: 'I',
      context: 'C',
      greeting: 'G',
      aiChatType: 2,
      listTag: [{ id: 1, name: 'Romance' }],
      aiModelView: { id: 4, modelPrompt: 'words' },
    };
    const state = new ChatSet2PageState(record, new Rx({}));
    state.initState();
    expect(state.picture.peek()).toEqual({ kind: 'address', url: 'http://x/a.png' });
    expect([
      state.nameController.value,
      state.introController.value,
      state.extraInfoController.value,
      state.openingController.value,
      state.descriptionController.value,
    ]).toEqual(['Ada', 'I', 'C', 'G', 'words']);
    expect([state.superAi.peek(), state.styleIndex.peek()]).toEqual([true, 1]);
    expect(state.selectedTags.peek()).toEqual([{ id: 1, name: 'Romance' }]);

    // a style the catalogue lacks, or none, is no style; a missing description is empty, never "null"
    for (const view of [{ id: 77, modelPrompt: 'kept' }, { modelPrompt: null }, undefined]) {
      // Id 77 is not in the catalogue, so the search gives -1 but the words 'kept' survive. A view
      // without an id, or no view, gives -1 without a search and an empty description.
      const s = new ChatSet2PageState({ aiModelView: view }, new Rx({}));
      s.initState();
      expect(s.styleIndex.peek()).toBe(-1);
      expect(s.descriptionController.value).toBe(view?.modelPrompt ?? '');
      expect(s.picture.peek().kind).toBe('none');
    }
  });
});

describe('a generated portrait', () => {
  beforeEach(async () => {
    world = await chatSide(service);
    // Id 4 sits at position 1, so a portrait that comes back with index 0 is a visible change of
    // style.
    MyNetWork().styleList = [{ id: 9 }, { id: 4 }];
  });

  it('opens the portrait page with the character and takes its picture, style and words', async () => {
    const asked: unknown[] = [];
    // Replaces the portrait page with a function that records its arguments and answers at once,
    // so no page has to be operated.
    setPortraitPageForTests(async (args) => {
      asked.push(args);
      return { url: 'http://x/portrait.png', index: 0, prompt: 'new words' };
    });
    try {
      const { state } = open({ gender: 1, aiModelView: { id: 4, modelPrompt: 'old' } });
      await state.generatePicture();
      expect(asked).toEqual([{ gender: 1, styleIndex: 1, description: 'old' }]);
      expect(state.picture.peek()).toEqual({ kind: 'address', url: 'http://x/portrait.png' });
      // Index 0 is a real choice. A check for truthiness instead of for an integer would drop it
      // and leave the style at 1.
      expect([state.styleIndex.peek(), state.descriptionController.value]).toEqual([0, 'new words']);

      // closed without a pick: nothing changes
      setPortraitPageForTests(async () => undefined);
      await state.generatePicture();
      expect(state.picture.peek()).toEqual({ kind: 'address', url: 'http://x/portrait.png' });
    } finally {
      // Runs even when an expectation fails, so the replacement can't leak into later tests.
      setPortraitPageForTests(null);
    }
  });
});

describe('saving', () => {
  beforeEach(async () => {
    world = await chatSide(service);
    MyNetWork().styleList = [{ id: 4 }];
  });

  // The second row blanks both name and intro and expects the name's message, which fixes the
  // order of those two checks. Spaces and a line break count as blank too.
  it.each<[{ picture?: boolean; name?: string; intro?: string; extra?: string; opening?: string }, string]>([
    [{ picture: true }, 'Please upload header!'],
    [{ name: '  ', intro: '' }, 'Please enter name!'],
    [{ intro: ' ' }, 'Please enter intro!'],
    [{ extra: '' }, 'Please enter extra info!'],
    [{ opening: '\n' }, 'Please enter opening statement!'],
  ])('stops at the first failing check (%j): %s', async (blank, text) => {
    const { state } = open({ ...(await ownChat()) });
    if (blank.picture) state.picture.value = { kind: 'none' };
    // Compared with undefined because the empty string is one of the values under test; a plain
    // truthiness check would leave the field filled.
    if (blank.name !== undefined) state.nameController.value = blank.name;
    if (blank.intro !== undefined) state.introController.value = blank.intro;
    if (blank.extra !== undefined) state.extraInfoController.value = blank.extra;
    if (blank.opening !== undefined) state.openingController.value = blank.opening;
    await state.save();
    expect(world.toasts).toEqual([{ kind: 'info', text }]);
    expect(service.calls).toHaveLength(0);
  });

  it('uploads a new pick, sends both requests in order and closes with the stored record', async () => {
    const record = await ownChat();
    const { state, closed } = open(record);
    // The record has no style, so without this flag the save would stop at the tip and wait for an
    // answer that never comes.
    MyNetWork().box.write(EDIT_TIP_KEY, true);
    state.picture.value = { kind: 'file', image: picked() };
    state.nameController.value = ' Ada Two ';
    state.selectedTags.value = [{ id: 3, name: 'Fantasy' }];
    state.publicType.value = 1;
    state.switchModel();
    // The first call sets saving before its first await, so the second one returns at once. That
    // is why three requests are logged below and not six.
    await Promise.all([state.save(), state.save()]);
    expect(service.calls.map((c) => c.operation)).toEqual([
      '/upload/uploadMulti',
      '/ai/info/editFriendInfo',
      '/ai/info/editAiFriendInfoChatType',
    ]);
    const [edit] = bodies(service, 'editFriendInfo');
    // Compares the key list in order, so adding, dropping or moving a key in requestBody fails
    // here.
    expect(Object.keys(edit)).toEqual([
      'aiFriendInfoId',
      'header',
      'chatBackgroundUrl',
      'nickName',
      'age',
      'height',
      'weight',
      'bustSize',
      'professional',
      'hobby',
      'introduction',
      'context',
      'greeting',
      'publicStatus',
      'listTagId',
      'aiModelId',
      'aiModelPrompt',
    ]);
    // The name keeps its outer spaces, since only the blank check ignores them. The old
    // description is sent even though no style goes with it.
    expect(edit).toMatchObject({
      nickName: ' Ada Two ',
      publicStatus: 1,
      listTagId: [3],
      aiModelId: null,
      aiModelPrompt: 'old words',
    });
    // The header must be the address the upload answered with, neither the local blob path nor the
    // picture stored before.
    expect(edit.header).toMatch(/^http/);
    expect(edit.header).not.toBe(record.header);
    expect(bodies(service, 'editAiFriendInfoChatType')).toEqual([
      { aiFriendInfoId: record.id, aiChatType: 2 },
    ]);
    const result = (await closed) as JsonMap;
    expect(result).toMatchObject({
      nickName: ' Ada Two ',
      header: edit.header,
      publicStatus: 1,
      aiChatType: 2,
    });
    expect(world.toasts).toEqual([{ kind: 'success', text: 'Save successfully!' }]);
    // The saved record is a separate object; the one the page was opened with still has the old
    // name.
    expect(record.nickName).toBe('Ada');
  });

  it('stays open with the error when the second request fails, and the chat gets nothing', async () => {
    const { state, closed } = open(await ownChat());
    MyNetWork().box.write(EDIT_TIP_KEY, true);
    // A marker that no close would deliver: closing with nothing would turn it into undefined, so
    // "still open" and "closed empty" can be told apart.
    let result: unknown = 'open';
    void closed.then((r) => {
      result = r;
    });
    // Only the second request fails, and only once, so the service has already accepted the first
    // edit when the error is shown.
    service.faults.add({
      match: '/ai/info/editAiFriendInfoChatType',
      times: 1,
      kind: 'failure',
      text: 'Busy',
    });
    state.nameController.value = 'Bo';
    await state.save();
    expect(world.toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    expect(nav.currentRoute).toBe('/ChatSet2Page');
    await settle();
    expect(result).toBe('open');
    expect(state.nameController.value).toBe('Bo');
    // the address is sent as it is: no upload
    expect(service.calls.map((c) => c.operation)).toEqual([
      '/ai/info/editFriendInfo',
      '/ai/info/editAiFriendInfoChatType',
    ]);
  });

  it('shows the no-style tip once: a cancel saves nothing and the next save goes straight on', async () => {
    const { state, closed } = open(await ownChat());
    // Not awaited here, because this save can't finish until the dialog is answered.
    const first = state.save();
    await settle();
    expect(MyDialog().topDialog).toBeTruthy();
    // Only an answer of 1 continues, so 0 acts as a cancel and save returns before any request.
    MyDialog().topDialog!.close(0);
    await first;
    expect(service.calls).toHaveLength(0);
    expect(MyNetWork().box.read(EDIT_TIP_KEY)).toBe(true);
    // Works for two reasons: the cancelled run cleared saving in its finally block, and the flag
    // it wrote beforehand skips the tip.
    await state.save();
    expect(service.calls.map((c) => c.operation.replace('/ai/info/', ''))).toEqual([
      'editFriendInfo',
      'editAiFriendInfoChatType',
    ]);
    expect(await closed).toMatchObject({ nickName: 'Ada' });
  });
});
