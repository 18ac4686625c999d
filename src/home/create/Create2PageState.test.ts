/*
 * Drives the portrait generation page's state object against a test service and checks what the
 * user sees, what is sent and what is counted. The setup signs in a user with 100 coins, and
 * make() pushes a route, builds the state and starts it as the view would. Tests then call the
 * page's methods and read the results from its observable fields, the recorded request bodies, the
 * caught toasts and the value the route resolves with. Service, network object and navigator are
 * shared between tests, so setup refills them and teardown disposes of the pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../../service/state';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import {
  GalleryError,
  type GalleryPicker,
  type PickedImage,
  setGalleryPicker,
} from '../../platform/galleryPicker';
import { nav, page } from '../../platform/kit';
import { bodiesOf } from '../../test/forms';
import { freshClient, setFaults, signIn, standInService } from '../../test/service';
import { catchToasts, type Toast } from '../../test/toasts';
import {
  type Create2Args,
  type Create2Links,
  Create2PageState,
  LEAVE_TEXT,
  REPORT_REASONS,
} from './Create2PageState';
import { generateCounterKey, readUsedOn, setPageTime } from './dailyQuota';

const service = standInService();
const GENERATE = '/ai/pic/txt2ImgSdPic';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let toasts: Toast[];
let user: User;
let framed: unknown[];
let reports: [readonly string[], string][];
/**
 * Settles when the pushed page is popped, with the value passed to the pop; tests await it to see
 * what the opener receives. A later make() overwrites it.
 */
let opened: Promise<unknown>;
// every page a test made ends with it, so no poll of one test lands in the next
let made: Create2PageState[] = [];

/**
 * Both links record their input instead of opening a page, so tests can tell whether a neighbour
 * was called and with what.
 */
const links: Create2Links = {
  frameFace: async (image) => {
    framed.push(image);
    return PNG_BASE64;
  },
  report: (reasons, url) => void reports.push([reasons, url]),
};

function make(args: Partial<Create2Args> = {}): Create2PageState {
  opened = nav.push(page('Create2Page', () => null));
  const state = new Create2PageState({ gender: 2, ...args }, links);
  // The page closes itself only while this entry is on top of the navigator, so it has to be the
  // entry just pushed.
  state.route = nav.top!;
  // Shortens the wait between polls from 5 seconds to 20 ms, so a test that needs several polls
  // ends quickly on the real clock.
  state.pollMs = 20;
  state.initState();
  made.push(state);
  return state;
}

/**
 * Lets zero-delay timers and pending promises run for a few turns. It waits on setTimeout itself,
 * so it would hang under fully faked timers; the countdown tests advance the clock by hand
 * instead.
 */
async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  await freshClient(service);
  const record = await signIn(service, { amount: 100 });
  // This is the service's own account object: changing its amount changes what the service will
  // accept, while userMap holds the client's view of the balance.
  user = service.state.users.get(record.id as number)!;
  const net = MyNetWork();
  // The list position is what the page stores as style index, and the id at that position is what
  // it sends: index 0 becomes aiModelId 401.
  net.userMap.value = record;
  net.styleList = [
    { id: 401, modelShowName: 'Anime' },
    { id: 404, modelShowName: 'Cyberpunk' },
  ];
  nav.start(
    '/home',
    page('Create1Page', () => null),
  );
  framed = [];
  reports = [];
  toasts = catchToasts();
});

afterEach(() => {
  // Some tests have already disposed of their page, so a second dispose has to be harmless.
  for (const state of made) state.dispose();
  made = [];
  vi.useRealTimers();
  setGalleryPicker(null);
});

describe('the daily counter', () => {
  it('has one key per local calendar day, apart across months and years', () => {
    // The dates are picked to collide under a careless key: the same day in another month, the
    // same day in another year, and January 11 against November 1, which both read "111" if month
    // and day are joined without a separator.
    const keys = [
      new Date(2026, 2, 5, 0, 0, 0),
      new Date(2026, 3, 5, 12, 0, 0),
      new Date(2025, 2, 5, 12, 0, 0),
      new Date(2026, 11, 31, 23, 59, 59),
      new Date(2027, 0, 1, 0, 0, 0),
      new Date(2026, 0, 11),
      new Date(2026, 10, 1),
    ].map(generateCounterKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((k) => k.startsWith('indexGenerate'))).toBe(true);
    // the whole day shares one key
    expect(generateCounterKey(new Date(2026, 2, 5, 23, 59, 59, 999))).toBe(keys[0]);
  });

  it('is read at start by the same key the page writes', async () => {
    // Fakes the date alone. Real timers keep running, which the awaited requests may depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 3, 5, 9, 0, 0));
    const net = MyNetWork();
    // last month's same day used everything: today is still fresh
    net.box.write(generateCounterKey(new Date(2026, 2, 5, 9, 0, 0)), 3);
    const state = make({ styleIndex: 1, description: 'A knight' });
    expect(state.usedToday).toBe(0);
    await state.onGenerate();
    // Written at 09:00 and read back at 22:00: the hour plays no part in the key.
    expect(readUsedOn(net.box, new Date(2026, 3, 5, 22, 0, 0))).toBe(1);
    state.dispose();
    expect(make().usedToday).toBe(1);
  });
});

describe('the countdown', () => {
  it.each([
    [3_661_000, '01:01:01'],
    [36_000_000, '10:00:00'],
    [35_999_000, '09:59:59'],
    [500, '00:00:00'],
    [0, '00:00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(setPageTime(ms)).toBe(text);
  });

  // The first tick comes a full second after the start, so 500 falls to -500, which is not above
  // zero. The timer is cleared and the counter is read again, now at 00:00:00.500 under the new
  // day's key.
  it('starts at 23:59:59.500 with 500 ms, ends at the first tick and finds the new day free', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59, 59, 500));
    MyNetWork().box.write(generateCounterKey(new Date()), 3);
    const state = make();
    expect(state.usedToday).toBe(3);
    // The starting value is set through a zero-delay timer, so it appears only once the clock has
    // moved.
    vi.advanceTimersByTime(1);
    expect(state.countdown.peek()).toBe(500);
    expect(state.showsPrice).toBe(true);
    vi.advanceTimersByTime(999);
    // February 1st: no counter, all free again, no timer left
    expect(state.usedToday).toBe(0);
    expect(state.countdownTimer).toBeNull();
    expect(state.showsPrice).toBe(false);
    expect(state.freeLeft).toBe(3);
  });

  it('falls by a second a second, stops on dispose and is computed again from the clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 18, 47, 51));
    MyNetWork().box.write(generateCounterKey(new Date()), 3);
    const state = make();
    vi.advanceTimersByTime(1);
    // From 18:47:51 to midnight is 5 h 12 min 9 s.
    expect(setPageTime(state.countdown.peek())).toBe('05:12:09');
    vi.advanceTimersByTime(3000);
    expect(setPageTime(state.countdown.peek())).toBe('05:12:06');
    state.dispose();
    expect(state.countdownTimer).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(setPageTime(state.countdown.peek())).toBe('05:12:06');
    // A restart measures from the clock and not from the frozen value: 63.001 s have passed since
    // 18:47:51, leaving 5:11:05.999, which the format cuts down to whole seconds.
    state.initState();
    vi.advanceTimersByTime(1);
    expect(setPageTime(state.countdown.peek())).toBe('05:11:05');
  });
});

describe('the generate button', () => {
  it('reads the free count, then the price; the device only shows it and the service charges', async () => {
    const net = MyNetWork();
    const labels: string[] = [];
    const label = (s: Create2PageState) =>
      s.showsPrice ? `price ${net.gochaTaskCoins2}` : `${s.freeLeft}/${net.gochaTaskMax}`;
    for (let visit = 0; visit < 4; visit++) {
      const state = make({ styleIndex: 0, description: ` Visit ${visit}` });
      // The price shows only when the countdown is above zero, and that is set by a zero-delay
      // timer. Without this wait the fourth label would read "0/3".
      await settle();
      labels.push(label(state));
      await state.onGenerate();
      expect(state.taskId.peek()).not.toBe(0);
      state.dispose();
      // Dispose does not close the route, so the entry is popped by hand before the next visit
      // pushes its own.
      nav.pop();
    }
    expect(labels).toEqual(['3/3', '2/3', '1/3', 'price 30']);
    const golds = bodiesOf(service, GENERATE).map((b) => b.gold);
    // Gold is 0 while the count is below 3 and the price of 30 from then on, so four visits take
    // the balance from 100 to 70. The client copies the balance out of the reply.
    expect(golds).toEqual([0, 0, 0, 30]);
    expect(user.amount).toBe(70);
    expect(net.userMap.peek().amount).toBe(70);
    const first = bodiesOf(service, GENERATE)[0];
    // The prompt goes out with its leading space: blankness is tested, but the text is not
    // trimmed.
    expect(first).toEqual({
      aiModelId: 401,
      gold: 0,
      paramJson: '{"prompt":" Visit 0","batch_size":4}',
      roopImageBase64: '',
      roopImageType: 'png',
    });
    // a used-up quota does not start the countdown on the same visit, only on the next
    expect(readUsedOn(net.box, new Date())).toBe(3);
  });

  it.each([
    ['a blank description', { description: '   ', styleIndex: 0 }, 'Please enter description!'],
    ['no style', { description: 'A knight' }, 'Please select style!'],
  ])('refuses %s on the device', async (_name, args, text) => {
    const state = make(args);
    await state.onGenerate();
    expect(toasts).toEqual([{ kind: 'info', text }]);
    // The word check is the first request of a generation, so its absence shows that nothing was
    // sent.
    expect(bodiesOf(service, '/ai/pic/checkSensitive')).toEqual([]);
  });

  it("shows the service's refusal and counts nothing", async () => {
    user.amount = 10;
    // With the counter at 3 the page asks for the price, which a balance of 10 cannot cover.
    MyNetWork().box.write(generateCounterKey(new Date()), 3);
    service.state.config.custom.gochaTaskMax = 0;
    const state = make({ styleIndex: 0, description: 'A knight' });
    await state.onGenerate();
    expect(toasts).toEqual([{ kind: 'error', text: 'Insufficient balance, please earn more coins!' }]);
    expect(state.taskId.peek()).toBe(0);
    expect(user.amount).toBe(10);
  });

  // The check passes only on an empty reply; anything else is shown as an error, and the method
  // returns before the generation request.
  it('stops at the word check without spending', async () => {
    const state = make({ styleIndex: 0, description: 'A #sensitive knight' });
    await state.onGenerate();
    expect(toasts.map((t) => t.kind)).toEqual(['error']);
    expect(bodiesOf(service, GENERATE)).toEqual([]);
    expect(state.usedToday).toBe(0);
  });

  it('starts one generation per visit, however often it is tapped', async () => {
    const state = make({ styleIndex: 0, description: 'A knight' });
    // The busy flag is set before the first await, so the second and third taps find it up. The
    // later tap is stopped by the task id, which stays non-zero after success.
    await Promise.all([state.onGenerate(), state.onGenerate(), state.onGenerate()]);
    await state.onGenerate();
    expect(bodiesOf(service, GENERATE)).toHaveLength(1);
    expect(state.usedToday).toBe(1);
  });

  it('says "Create failed!" for a status other than 1 and stays on the form', async () => {
    // The task id 5 would be valid, so it is the status alone that causes the refusal.
    await setFaults(service, [
      {
        match: GENERATE,
        kind: 'raw',
        body: { success: true, encryptStatus: 0, data: { status: 0, taskId: 5 } },
      },
    ]);
    const state = make({ styleIndex: 0, description: 'A knight' });
    await state.onGenerate();
    expect(toasts).toEqual([{ kind: 'error', text: 'Create failed!' }]);
    expect(state.taskId.peek()).toBe(0);
    expect(state.usedToday).toBe(0);
  });
});

describe('the task', () => {
  it('polls through an unreachable service until the pictures come, then "Done" returns the pick', async () => {
    const state = make({ styleIndex: 1, description: 'A knight' });
    await state.onGenerate();
    // Two polls fail with 502 and a further one must bring the pictures, hence at least three
    // requests. A failed poll schedules the next one just as a running task does.
    await setFaults(service, [{ match: '/ai/pic/getSdPic', kind: 'status', value: 502, times: 2 }]);
    await until(() => state.results.peek().length > 0);
    expect(state.results.peek()).toHaveLength(4);
    expect(bodiesOf(service, '/ai/pic/getSdPic').length).toBeGreaterThanOrEqual(3);
    // Nothing is selected yet: index -1 finds no picture, so Done and Report both show the hint
    // and go no further.
    state.onDone();
    expect(toasts.at(-1)).toEqual({ kind: 'info', text: 'Please select image!' });
    state.onReport();
    expect(reports).toEqual([]);
    state.select(2);
    state.onReport();
    expect(reports).toEqual([[REPORT_REASONS, state.results.peek()[2]]]);
    state.descriptionController.value = 'A knight, edited';
    state.onDone();
    // The prompt returned is the text as it stands when Done is tapped, not the one the pictures
    // were made from.
    expect(await opened).toEqual({ url: state.results.peek()[2], prompt: 'A knight, edited', index: 1 });
  });

  it('ends polling on a failed task, keeps the waiting cells, and counts the accepted task', async () => {
    const state = make({ styleIndex: 0, description: 'A knight #fail' });
    await state.onGenerate();
    await until(() => state.failed.peek());
    const polls = bodiesOf(service, '/ai/pic/getSdPic').length;
    // Five poll waits of 20 ms: enough for a stray poll to show up in the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(bodiesOf(service, '/ai/pic/getSdPic')).toHaveLength(polls);
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: 'Create failed!' });
    expect(state.results.peek()).toEqual([]);
    // The count goes up when the service accepts the task, so a later failure does not give the
    // free generation back.
    expect(state.usedToday).toBe(1);
  });

  it('stops polling when the page goes', async () => {
    const state = make({ styleIndex: 0, description: 'A knight' });
    await state.onGenerate();
    state.dispose();
    await new Promise((r) => setTimeout(r, 150));
    // One poll goes out as soon as the task is accepted, before dispose can stop it. Its answer is
    // dropped, so the results stay empty.
    expect(bodiesOf(service, '/ai/pic/getSdPic').length).toBeLessThanOrEqual(1);
    expect(state.results.peek()).toEqual([]);
  });
});

describe('the form', () => {
  it('starts from the arguments, and the writer replaces the description', async () => {
    const state = make({ gender: 1, styleIndex: 1, description: 'Mine' });
    expect(state.descriptionController.value).toBe('Mine');
    expect(state.styleIndex.peek()).toBe(1);
    await state.writeDescription();
    expect(bodiesOf(service, '/ai/info/aiGenerateText')).toEqual([{ gender: 1, type: 2 }]);
    expect(state.descriptionController.value).toMatch(/man|swordsman|barista/);
    expect(make().styleIndex.peek()).toBe(-1);
  });

  it('frames a picked photo as the face; a cancel anywhere keeps the face there was', async () => {
    const state = make();
    const file = new File([new Uint8Array([1])], 'face.jpg', { type: 'image/jpeg' });
    const photo: PickedImage = { file, path: 'blob:test/face.jpg' };
    // Read afresh at each pick, so the test switches from a photo to a cancel to an error by
    // assigning it.
    let next: PickedImage[] | Error = [photo];
    const released: PickedImage[] = [];
    const gallery: GalleryPicker = {
      pickImages: async (options) => {
        expect(options).toEqual({ quality: 80, limit: 1 });
        if (next instanceof Error) throw next;
        return next;
      },
      release: (image) => void released.push(image),
    };
    setGalleryPicker(gallery);
    await state.uploadFace();
    expect(framed).toEqual(['blob:test/face.jpg']);
    // The photo is released once framing ends, because the page keeps the framed PNG and not the
    // picked file.
    expect(released).toEqual([photo]);
    expect(state.faceBase64.peek()).toBe(PNG_BASE64);
    // The first four bytes of the PNG signature show that the text was decoded, not merely stored.
    expect(state.faceBytes?.slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    next = [];
    await state.uploadFace();
    next = new GalleryError('no access');
    await state.uploadFace();
    expect(toasts).toEqual([{ kind: 'error', text: 'Unable to open the photo gallery.' }]);
    // What framing yields when the user backs out: no text, so the earlier face stays.
    state.takeFace(undefined);
    expect(framed).toHaveLength(1);
    expect(state.faceBase64.peek()).toBe(PNG_BASE64);
    state.styleIndex.value = 0;
    state.descriptionController.value = 'With a face';
    await state.onGenerate();
    expect(bodiesOf(service, GENERATE)[0].roopImageBase64).toBe(PNG_BASE64);
  });

  it('asks before leaving, also while waiting', async () => {
    const state = make({ styleIndex: 0, description: 'A knight' });
    await state.onGenerate();
    const dialog = MyDialog();
    // The spy works because the page gets the same dialog object from MyDialog().
    const ask = vi.spyOn(dialog, 'showDialog');
    // A dismissed dialog gives no choice, and the page stays. Only the answer 1 closes it, and the
    // opener then receives undefined rather than a result.
    ask.mockResolvedValueOnce(undefined);
    await state.confirmLeave();
    expect(nav.currentRoute).toBe('/Create2Page');
    ask.mockResolvedValueOnce(1);
    await state.confirmLeave();
    expect(ask).toHaveBeenCalledWith('TIPS', LEAVE_TEXT, 'Exit');
    expect(await opened).toBeUndefined();
  });
});
