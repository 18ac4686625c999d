// Every page state started, ended and started again on the same object, as React's strict mode
// mounts a page: the second run works, and once it ends nothing it made is left running.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPicturePageState, ChatVideoPageState } from '../chat_info/albums/albumPages';
import { ChatInfoListPageState } from '../chat_info/albums/ChatInfoListPageState';
import { ChatInfoPageState } from '../chat_info/ChatInfoPageState';
import { ChatPlotPageState } from '../chat_info/ChatPlotPageState';
import { ChatSet1PageState } from '../chat_info/ChatSet1PageState';
import { ChatSet2PageState } from '../chat_info/ChatSet2PageState';
import { ChatSetPageState } from '../chat_info/ChatSetPageState';
import { ChatPageState } from '../home/ChatPageState';
import { CheckMarkIndicatorState, RefreshControl } from '../home/CheckMarkIndicator';
import { Create1PageState } from '../home/create/Create1PageState';
import { Create2PageState } from '../home/create/Create2PageState';
import { Create3PageState } from '../home/create/Create3PageState';
import { CreatePageState } from '../home/create/CreatePageState';
import { writeUsedOn } from '../home/create/dailyQuota';
import { DiscoverItemPageState } from '../home/discover/DiscoverItemPageState';
import { DiscoverItemTopPageState } from '../home/discover/DiscoverItemTopPageState';
import { DiscoverPageState } from '../home/discover/DiscoverPageState';
import { HomePageState } from '../home/HomePageState';
import { SearchPageState } from '../home/SearchPageState';
import { TaskPageState } from '../home/task/TaskPageState';
import { ChangePageState } from '../login/ChangePasswordPageState';
import { EmailPageState } from '../login/EmailLoginPageState';
import { LoginPageState } from '../login/LoginPageState';
import { RegisterPageState } from '../login/RegisterPageState';
import { MyNetWork } from '../my/MyNetWork';
import { MyVideoViewPageState } from '../my/MyVideoViewPageState';
import { HttpClient } from '../my/network/http';
import type { JsonMap } from '../my/network/json';
import { DevAttribution, setAttributionForTests } from '../platform/attribution';
import { DevAudioPlayer, setAudioPlayerFactoryForTests } from '../platform/audio';
import { fakeDevice, setDeviceForTests } from '../platform/device';
import { nav } from '../platform/kit';
import { Rx } from '../platform/kit/Rx';
import type { PageState } from '../platform/kit/usePageState';
import { emitLifecycleState } from '../platform/lifecycle';
import { setNotifications } from '../platform/notifications';
import { Box, memoryBackend, setStoreForTests } from '../platform/store';
import { FeedbackListPageState } from '../setting/FeedbackListPageState';
import { FeedbackPageState } from '../setting/FeedbackPageState';
import { SettingPageState } from '../setting/SettingPageState';
import { type ChatSide, chatSide, pushPage } from '../test/chatSide';
import { resetForTests } from '../test/reset';
import { trackRunning } from '../test/running';
import { standInService, stubPages } from '../test/service';
import { InitPageState } from './InitPageState';

/**
 * One service answers for the whole list of rows. The exact counts that the rows expect hold only
 * if its record of calls is empty when a row starts.
 */
const service = standInService();

// The factory returns a new player for each request, so players made by the first and the second
// start are separate objects.
beforeEach(() => {
  setAudioPlayerFactoryForTests(() => new DevAudioPlayer());
});
// Takes off the spies again, such as the one the start page's row puts on `net.init`, so that no
// later row runs against them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Polls with real timers, 5 ms apart, and tests `done` once more after the loop, so a condition
 * that comes true during the last wait still passes. When the time runs out it throws, which fails
 * the row at the step that was waiting.
 */
async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition never held');
}

/**
 * Counts by the end of the operation's path, whatever stands before it. Choose an ending long
 * enough that no other operation shares it.
 */
const calls = (operation: string) => service.calls.filter((c) => c.operation.endsWith(operation)).length;

/** The home shell that the tabs register their channel handlers with. */
function shell(): HomePageState {
  // Nothing runs `initState` on this shell, so its listeners are started by hand. Rows build it
  // inside `make`, before the tracking of running work begins.
  const home = new HomePageState();
  home.startListeners();
  return home;
}

/**
 * One page state under test. `S` is the concrete state, so `works` can use its own fields and
 * methods.
 */
interface Row<S extends PageState = PageState> {
  name: string;
  /** The page the state belongs to, pushed before it is made. */
  page?: string;
  /**
   * May be asynchronous, as the start page's row needs; the test awaits the result either way.
   */
  make(world: ChatSide): S | Promise<S>;
  /** After the second start: the state does its work, once. */
  works(state: S, world: ChatSide): Promise<void>;
}

/**
 * Parameters of type `never[]` let a constructor with any argument list fit, and `abstract` admits
 * abstract classes too. The type is for comparing and naming classes, not for creating them.
 */
type Kind = abstract new (...args: never[]) => PageState;

/**
 * `S` is inferred from `make` in each call, which types the state in `works`; the cast then drops
 * it so that rows of different states fit into one array. The compiler does not check that `kind`
 * is the class `make` returns, so keep the two in step.
 */
const row = <S extends PageState>(kind: Kind, r: Row<S>) =>
  ({ ...r, kind }) as unknown as Row & { kind: Kind };

/**
 * Each row is run by the first test below, while `kind` is read by the coverage test at the end. A
 * count of 1 in `works` spans both starts: the second one must not repeat the request of the
 * first.
 */
const rows: (Row & { kind: Kind })[] = [
  row(InitPageState, {
    name: 'the start page',
    // This row replaces the world the test has just set up. The order matters: the reset comes
    // first, since the store, device, notifications and attribution set after it would otherwise
    // be at risk of being cleared.
    make: async () => {
      // a client not started yet, as at a cold start
      resetForTests();
      // The store is a new one in memory, with no session in it, which is why the start is
      // expected to end on the login page.
      setStoreForTests(await new Box(memoryBackend()).open());
      setDeviceForTests(fakeDevice());
      setNotifications({ request: async () => 'default' as const });
      setAttributionForTests(new DevAttribution({ answerAfterMs: 0, data: { network: 'adnet' } }));
      stubPages('InitPage');
      const net = MyNetWork();
      // Bound before the spy takes the method's place. Calling `net.init` from inside the mock
      // would reach the mock again and never end.
      const init = net.init.bind(net);
      vi.spyOn(net, 'init').mockImplementation(async () => {
        await init();
        net.httpClient = new HttpClient(service.url);
      });
      return new InitPageState();
    },
    works: async () => {
      await until(() => nav.currentRoute === '/LoginPage');
      // `initState` ran twice, yet the client is initialised once and the configuration is asked
      // for once.
      expect(MyNetWork().init).toHaveBeenCalledTimes(1);
      expect(calls('/config')).toBe(1);
    },
  }),
  row(ChatInfoPageState, {
    name: 'the chat screen',
    page: 'ChatInfoPage',
    // The wrapper sits on the instance and hides the prototype's method, so both starts also
    // deliver `didChangeDependencies` with the page on top, pushed earlier because of `page`.
    make: (w) => {
      const state = new ChatInfoPageState(w.record);
      return Object.assign(state, {
        initState() {
          // Goes through the prototype because `state.initState` is this wrapper by now and would
          // call itself.
          ChatInfoPageState.prototype.initState.call(state);
          if (nav.top) state.didChangeDependencies(nav.top);
        },
      });
    },
    works: async (s) => {
      // The character's record and the chat history arrive separately, so both are awaited before
      // the requests are counted.
      await until(() => s.infoLoaded && calls('/pageHisChat') > 0);
      expect([calls('/getAiFriendInfo'), calls('/pageHisChat')]).toEqual([1, 1]);
    },
  }),
  row(ChatPlotPageState, {
    name: 'the scenes page',
    page: 'ChatPlotPage',
    make: (w) => new ChatPlotPageState(w.record, null),
    works: async (s) => {
      await until(() => !s.loading.peek());
      expect(s.scenes.peek().length).toBeGreaterThan(0);
      expect(calls('/findSceneListByAiFriendConfigId')).toBe(1);
    },
  }),
  row(ChatSet1PageState, {
    name: 'chat memory',
    page: 'ChatSet1Page',
    make: (w) => new ChatSet1PageState(w.record),
    works: async (s, w) => {
      // The field is set after the second start, so `save` works on what the restarted state
      // holds. One toast and a changed route show that the save ended and left the page.
      s.name.value = 'Me';
      await s.save();
      expect(w.toasts).toEqual([{ kind: 'success', text: 'Save successfully!' }]);
      expect(nav.currentRoute).not.toBe('/ChatSet1Page');
    },
  }),
  row(ChatSetPageState, {
    name: 'the chat settings',
    page: 'ChatSetPage',
    make: (w) => new ChatSetPageState(w.record, new Rx<JsonMap>({})),
    works: async (s, w) => {
      expect(s.nickname.peek()).toBe(w.record.nickName);
      // Saved with the fields as loaded: an untouched form still goes through and gives one
      // success toast.
      await s.save();
      expect(w.toasts).toEqual([{ kind: 'success', text: 'Save successfully!' }]);
    },
  }),
  row(ChatSet2PageState, {
    name: "an own character's settings",
    page: 'ChatSet2Page',
    make: (w) => new ChatSet2PageState(w.record, new Rx<JsonMap>({})),
    works: async (s, w) => {
      expect(s.nameController.value).toBe(w.record.nickName);
      expect(s.picture.peek().kind).toBe('address');
    },
  }),
  row(ChatInfoListPageState, {
    name: 'the albums',
    make: () => new ChatInfoListPageState(),
    works: async (s) => {
      s.selectTab(1);
      // Choosing the second tab builds it and keeps the first one built, hence two times true.
      expect(s.built.peek()).toEqual([true, true]);
    },
  }),
  row(ChatPicturePageState, {
    name: 'the picture album',
    make: (w) => new ChatPicturePageState(w.record),
    works: async (s) => {
      await until(() => !s.list.firstLoad.peek());
      // Both starts are in this count: two requests are expected, where the chat list's row
      // expects one.
      expect(calls('/listAiFriendAlbums')).toBe(2);
    },
  }),
  row(ChatVideoPageState, {
    name: 'the clip album',
    make: (w) => new ChatVideoPageState(w.record),
    works: async (s) => {
      await until(() => !s.list.firstLoad.peek());
      expect(calls('/listAiFriendDynamic')).toBe(2);
    },
  }),
  row(ChatPageState, {
    name: 'the chat list',
    make: () => new ChatPageState(shell()),
    works: async (s) => {
      await until(() => !s.list.firstLoad.peek());
      expect(calls('/listMyAiFriendInfo')).toBe(1);
      expect(s.chatList.length).toBeGreaterThan(0);
    },
  }),
  row(CheckMarkIndicatorState, {
    name: 'pull-to-refresh',
    make: () => new CheckMarkIndicatorState(() => MyNetWork().getMydetail()),
    works: async (s) => {
      const control = s.control;
      // `begin` has to accept the pull before `drag` and `release` have an effect to test; the
      // return to idle shows that the refresh has ended.
      expect(control.begin(true, 600)).toBe(true);
      control.drag(200);
      control.release();
      await until(() => control.state.peek() === 'idle');
      // By the time the control is idle the done mark must be hidden again.
      expect(s.showDone.peek()).toBe(false);
    },
  }),
  row(RefreshControl, {
    name: 'the pull-to-refresh control',
    make: () => {
      let refreshed = 0;
      // `refreshed` is a function because a plain property would keep the 0 it had when it was
      // assigned.
      return Object.assign(new RefreshControl(() => void refreshed++), { refreshed: () => refreshed });
    },
    works: async (c) => {
      expect(c.begin(true, 600)).toBe(true);
      c.drag(200);
      c.release();
      await until(() => c.state.peek() === 'idle');
      // One pull after the restart gives one refresh, not one for each start.
      expect(c.refreshed()).toBe(1);
    },
  }),
  row(HomePageState, {
    name: 'the home shell',
    make: () => new HomePageState(),
    works: async (s) => {
      const heard: number[] = [];
      s.registerRemoveChatIdBack((id) => void heard.push(id));
      MyNetWork().removeChatId.value = 41;
      await until(() => heard.length > 0);
      // Waits a little longer after the first delivery. A listener left over from the first start
      // would deliver 41 a second time in this span, and the list would be [41, 41].
      await new Promise((r) => setTimeout(r, 20));
      expect(heard).toEqual([41]);
    },
  }),
  row(SearchPageState, {
    name: 'search',
    make: () => new SearchPageState(),
    works: async (s) => {
      s.setText('a');
      await s.searchText();
      expect(s.results.length).toBeGreaterThan(0);
    },
  }),
  row(Create1PageState, {
    name: 'the create form',
    page: 'Create1Page',
    make: () => new Create1PageState(),
    works: async (s) => {
      s.takeGenerated({ url: 'https://cdn/p.png', prompt: 'a knight', index: 0 });
      expect(s.picture.peek()).toEqual({ kind: 'address', url: 'https://cdn/p.png' });
      // The picture is in place and the name is not, so the name is the first thing reported
      // missing.
      expect(s.firstFailure()).toBe('Please enter name!');
    },
  }),
  row(Create2PageState, {
    name: 'the portrait page',
    page: 'Create2Page',
    make: () => {
      // the day's free generations used up: the countdown to midnight runs
      const net = MyNetWork();
      writeUsedOn(net.box, new Date(), net.gochaTaskMax);
      return new Create2PageState({ gender: 2 }, { frameFace: async () => undefined, report: () => {} });
    },
    works: async (s) => {
      await until(() => s.countdown.peek() > 0);
      expect(s.showsPrice).toBe(true);
      await s.writeDescription();
      expect(s.descriptionController.value).not.toBe('');
    },
  }),
  row(Create3PageState, {
    name: 'the framing page',
    page: 'Create3Page',
    make: () => new Create3PageState(),
    works: async (s) => {
      // The sideways move of 500 ends at 50, while the -10 is taken as it is: a pan that goes too
      // far is cut back, not applied in full.
      s.pan(500, -10, 100);
      expect(s.framing.peek()).toMatchObject({ x: 50, y: -10 });
    },
  }),
  row(CreatePageState, {
    name: 'the create tab',
    make: () => new CreatePageState(),
    works: async (s) => {
      await until(() => !s.firstLoad.peek());
      expect(calls('/listMyAiFriendInfo')).toBe(1);
    },
  }),
  row(DiscoverItemPageState, {
    name: 'the discover grid',
    make: () => new DiscoverItemPageState(2, shell()),
    works: async (s) => {
      await until(() => !s.list.firstLoad.peek());
      expect(calls('/listAiConfigFriendInfoByExcludeId')).toBe(1);
    },
  }),
  row(DiscoverItemTopPageState, {
    name: 'the Top carousel',
    make: () => new DiscoverItemTopPageState(2, shell()),
    works: async (s) => {
      await until(() => !s.firstLoad.peek());
      expect(s.characterList.length).toBeGreaterThan(0);
    },
  }),
  row(DiscoverPageState, {
    name: 'the discover tabs',
    make: () => new DiscoverPageState(),
    works: async (s) => {
      s.openMenu();
      s.closeMenu(3);
      // The value given to `closeMenu` becomes the list type, so closing with 3 selects 3.
      expect(s.listType.peek()).toBe(3);
    },
  }),
  row(TaskPageState, {
    name: 'the task tab',
    make: () => new TaskPageState(),
    works: async (s) => {
      // The daily and the achievement lists have loading flags of their own and may finish in
      // either order.
      await until(() => !s.dailyLoading.peek() && !s.achieveLoading.peek());
      expect(s.dailyList.length).toBeGreaterThan(0);
    },
  }),
  row(LoginPageState, {
    name: 'the sign-in page',
    page: 'LoginPage',
    make: () => new LoginPageState(),
    works: async (s) => {
      // Any of the three backgrounds is right, so the row checks the range and not one value.
      expect([0, 1, 2]).toContain(s.backgroundIndex.peek());
    },
  }),
  row(EmailPageState, {
    name: 'the e-mail sign-in',
    page: 'EmailLoginPage',
    make: () => {
      // Written before the state is made, so that the stored address is there whenever the state
      // reads it.
      MyNetWork().box.write('UserEmail', 'a@b.co');
      return new EmailPageState();
    },
    works: async (s, w) => {
      expect(s.email.value).toBe('a@b.co');
      // The address is filled in and the password is not, so the sign-in stops at the password
      // with a single notice.
      await s.login();
      expect(w.toasts).toEqual([{ kind: 'info', text: 'The password cannot be empty!' }]);
    },
  }),
  row(RegisterPageState, {
    name: 'the register form',
    page: 'RegisterPage',
    make: () => new RegisterPageState(),
    works: async (s, w) => {
      // With the whole form empty, the e-mail is the first field complained about, and the only
      // one.
      await s.register();
      expect(w.toasts).toEqual([{ kind: 'info', text: 'The email cannot be empty!' }]);
    },
  }),
  row(ChangePageState, {
    name: 'the password change',
    page: 'ChangePage',
    make: () => new ChangePageState(),
    works: async (s, w) => {
      await s.change();
      expect(w.toasts).toEqual([{ kind: 'info', text: 'The password cannot be empty!' }]);
    },
  }),
  row(MyVideoViewPageState, {
    name: 'the clip page',
    make: (w) => new MyVideoViewPageState(Number(w.record.id), { videoUrl: 'https://cdn/v.mp4' }),
    works: async (s) => {
      await until(() => s.playing);
    },
  }),
  row(FeedbackListPageState, {
    name: 'the feedback list',
    make: () => new FeedbackListPageState(),
    works: async (s) => {
      await until(() => !s.list.firstLoad.peek());
    },
  }),
  row(FeedbackPageState, {
    name: 'the feedback form',
    page: 'FeedbackPage',
    make: () => new FeedbackPageState({ typeList: ['Bug'] }),
    works: async (s, w) => {
      s.selectType('Bug');
      // A type is chosen but no text is entered, so submitting ends in the notice about blank
      // input.
      await s.submit();
      expect(w.toasts).toEqual([{ kind: 'info', text: 'Cannot enter blank!' }]);
    },
  }),
  row(SettingPageState, {
    name: 'the settings',
    make: () => new SettingPageState(),
    works: async (s) => {
      expect(s.rows.length).toBeGreaterThan(0);
    },
  }),
];

describe('a second start on the same object', () => {
  it.each(rows)('$name works, and leaves nothing running once it ends', async (r) => {
    const world = await chatSide(service);
    if (r.page) void pushPage(r.page);
    const state = await r.make(world);
    // Tracking starts after `make`, so it watches what the two starts create and not what building
    // the world or the object set going.
    const running = trackRunning();
    try {
      state.initState();
      // The dispose between the starts must leave the object usable. A state that tears down
      // something only its constructor creates fails in `works`.
      state.dispose();
      state.initState();
      // Only some states follow the app's lifecycle, so the method is looked for on the object and
      // the two checks are skipped where it is missing.
      const observer = state as Partial<{ didChangeAppLifecycleState: () => void }>;
      // The spy still calls the real method. It is placed after the second start, so it counts
      // what the restarted state hears.
      const heard = observer.didChangeAppLifecycleState
        ? vi.spyOn(observer as never, 'didChangeAppLifecycleState' as never)
        : null;
      await r.works(state, world);
      // One event must be heard once. If the first start's registration had survived its dispose,
      // the count would be 2.
      emitLifecycleState('paused');
      if (heard) expect(heard).toHaveBeenCalledTimes(1);
      state.dispose();
      // After the last dispose the count has to stay at 1, which shows that the state no longer
      // listens.
      emitLifecycleState('resumed');
      if (heard) expect(heard).toHaveBeenCalledTimes(1);
      // what is still out (a request, a toast) settles by itself; what the state made must go
      // the loading overlay is the app's: with its toasts stubbed here, nothing ends it
      const left = () => running.left().filter((where) => !where.includes('MyDialogImpl.showEasyLoading'));
      // The timeout is swallowed on purpose: the comparison below then fails with the list of
      // places still running, which says more than the error from `until`.
      await until(() => left().length === 0, 3000).catch(() => {});
      expect(left()).toEqual([]);
    } finally {
      // Runs after a failed check too, so that tracking does not stay on for the rows that follow.
      running.stop();
    }
  });
});

// Keeps the table complete: an exported page state without a row fails this test by name.
it('has a row for every page state there is', () => {
  // Vite resolves the glob when it transforms the file, so the patterns must be literals. The two
  // extra paths hold states in files not named `*PageState.ts`; another such file has to be added
  // here, or its states go unnoticed.
  const modules = import.meta.glob<Record<string, unknown>>(
    ['../**/*PageState.ts', '../chat_info/albums/albumPages.ts', '../home/CheckMarkIndicator.tsx'],
    { eager: true },
  );
  // A page state is recognised by its shape: an exported function whose prototype has both
  // `initState` and `dispose`. The optional chaining matters for arrow functions, which have no
  // prototype.
  const pageStates = Object.values(modules)
    .flatMap((exports) => Object.values(exports))
    .filter(
      (value): value is Kind =>
        typeof value === 'function' &&
        typeof value.prototype?.initState === 'function' &&
        typeof value.prototype?.dispose === 'function',
    );
  // Without this check a pattern that matches nothing would give an empty list, and the comparison
  // below would pass without testing anything.
  expect(pageStates.length).toBeGreaterThan(20);
  const covered = new Set(rows.map((r) => r.kind));
  // Classes are compared by identity; names are used only to make a failure readable.
  expect(pageStates.filter((kind) => !covered.has(kind)).map((kind) => kind.name)).toEqual([]);
});
