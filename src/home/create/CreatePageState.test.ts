import { beforeEach, describe, expect, it } from 'vitest';
import { ownCharactersOf } from '../../../service/characters';
import { characterFromRequest } from '../../../service/routes/ownCharacters';
import type { User } from '../../../service/state';
import { setInterstitialAdsForTests } from '../../my/dialog/InterstitialGate';
import { MyNetWork } from '../../my/MyNetWork';
import { nav, page } from '../../platform/kit';
import { FakeInterstitialAds } from '../../test/fakeAds';
import { bodiesOf } from '../../test/forms';
import { freshClient, setFaults, signIn, standInService } from '../../test/service';
import { catchToasts } from '../../test/toasts';
import { CREATE_PAGE_SIZE, CreatePageState } from './CreatePageState';

const service = standInService();
const LIST = '/ai/info/listMyAiFriendInfo';

let user: User;
let state: CreatePageState;

/** `n` characters the user wrote, the first one oldest. */
function write(n: number): void {
  const own = ownCharactersOf(user);
  // Numbering continues after the characters already there, so one more after 45 is called "Own
  // 46".
  const from = own.length;
  for (let i = from; i < from + n; i++) {
    own.push(
      characterFromRequest(service.state, user, {
        nickName: `Own ${i + 1}`,
        gender: 2,
        introduction: 'i',
        context: 'c',
        greeting: 'g',
        speekVoiceId: 1,
        listAlbums: ['http://x/files/a.png'],
        chatBackgroundUrl: 'http://x/files/a.png',
        publicStatus: 0,
        listTagId: [],
        aiModelId: null,
        prompt: '{"prompt":""}',
      }),
    );
  }
}

async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
  // The loop also ends at the ten second limit, so the condition is checked once more and a
  // timeout fails the test here.
  if (!done()) throw new Error('condition never held');
}

const names = () => state.characterList.map((r) => r.nickName);

beforeEach(async () => {
  await freshClient(service);
  const record = await signIn(service, { profileStatus: 1 });
  // This is the service's own user object, so characters added to it by write appear in later list
  // replies.
  user = service.state.users.get(record.id as number)!;
  MyNetWork().userMap.value = record;
  setInterstitialAdsForTests(new FakeInterstitialAds(false));
  nav.start(
    '/home',
    page('HomePage', () => null),
  );
  state = new CreatePageState();
});

describe('the create tab', () => {
  it('asks for the own characters, and shows a user without any the empty state', async () => {
    state.initState();
    expect(state.firstLoad.peek()).toBe(true);
    await until(() => !state.firstLoad.peek());
    expect(bodiesOf(service, LIST)).toEqual([{ page: 1, size: 20, langCode: 'en_US', source: 1 }]);
    expect(state.characterList).toEqual([]);
    expect(state.list.hasMore).toBe(false);
    expect(state.loading.peek()).toBe(false);
  });

  it('starts once when started, disposed and started again', async () => {
    write(1);
    state.initState();
    // Disposing comes before the first start's zero-delay timer can run, so only the second start
    // sends a request.
    state.dispose();
    state.initState();
    await until(() => !state.firstLoad.peek());
    // Gives an unwanted second request time to arrive before the requests are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(bodiesOf(service, LIST)).toHaveLength(1);
    expect(names()).toEqual(['Own 1']);
  });

  it('keeps its list on a failed first page and says why', async () => {
    const toasts = catchToasts();
    await setFaults(service, [{ match: LIST, times: 1, kind: 'failure', text: 'Busy' }]);
    state.initState();
    await until(() => !state.firstLoad.peek());
    expect(toasts).toEqual([{ kind: 'error', text: 'Busy' }]);
    expect(state.characterList).toEqual([]);
  });

  it('loads page 1 again after the form made a character, replacing what was paged in', async () => {
    // This makes 45 characters, in pages of 20, 20 and 5, so page 3 is the last.
    write(CREATE_PAGE_SIZE * 2 + 5);
    state.initState();
    await until(() => !state.firstLoad.peek());
    for (const want of [2, 3]) {
      state.onScroll(10, 1000, 800);
      state.onScroll(900, 1000, 800);
      // Waiting for loading to end as well keeps the next round from scrolling while a request is
      // still out.
      await until(() => state.list.page === want && !state.loading.peek());
    }
    expect(state.characterList).toHaveLength(45);

    // Not awaited yet, because openCreate finishes only after the form is popped further down.
    const opening = state.openCreate();
    await until(() => nav.currentRoute === '/Create1Page');
    write(1);
    // The result 1 is what makes openCreate load the list again; another result leaves it alone.
    nav.pop(1);
    await opening;
    expect(state.list.page).toBe(1);
    // Of 46 characters only the newest 20 remain, and the set below shows that no name is
    // repeated.
    expect(names()).toHaveLength(CREATE_PAGE_SIZE);
    expect(names()[0]).toBe('Own 46');
    expect(new Set(names()).size).toBe(CREATE_PAGE_SIZE);

    // a form left without a result changes nothing
    const before = bodiesOf(service, LIST).length;
    const leaving = state.openCreate();
    await until(() => nav.currentRoute === '/Create1Page');
    nav.pop(undefined);
    await leaving;
    expect(bodiesOf(service, LIST)).toHaveLength(before);
  });

  it('clears the relation of a deleted chat, also when the same chat is deleted twice', async () => {
    write(2);
    state.initState();
    await until(() => !state.firstLoad.peek());
    // These are the list's own row objects, so the ids set here are the ones removeChatIdBack
    // clears.
    const [newest, older] = state.characterList;
    newest.id = 5001;
    older.id = 5002;
    const channel = MyNetWork().removeChatId;
    const key = older.aiFriendConfigId as number;
    channel.value = key;
    // on a later turn, not at once
    expect(older.id).toBe(5002);
    await until(() => older.id === null);
    // The match is by identity: the same row object is still shown, only without its id.
    expect(state.list.shown.peek()).toContain(older);

    older.id = 5003;
    // Announces the key already in the channel once more, which stands for deleting the same chat
    // again.
    channel.refresh();
    await until(() => older.id === null);
    expect(newest.id).toBe(5001);

    // another character's key changes nothing; neither does anything after dispose
    channel.value = 1;
    newest.id = 5001;
    state.dispose();
    channel.value = newest.aiFriendConfigId as number;
    // Nothing is expected to happen, so there is no condition to wait for, only a short pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(newest.id).toBe(5001);
  });

  it('opens an own character through the gate with its record', async () => {
    write(1);
    state.initState();
    await until(() => !state.firstLoad.peek());
    const record = state.characterList[0];
    expect(record).toMatchObject({ source: 1, publicStatus: 0 });
    await state.open(record);
    expect(nav.currentRoute).toBe('/ChatInfoPage');
  });
});
