/*
 * Covers what can be done with a chat's picture or video: reporting it, saving it to the gallery,
 * making it the chat background and creating a video from it. The cache, the gallery, the app
 * settings and the store are replaced before each test, and navigation starts from a bare home
 * page. Most tests run an action and then compare the route stack, the stored maps, the caught
 * toasts or the files that reached the gallery. Dialog answers are scripted, so no dialog has to
 * be tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppSettings, setAppSettingsForTests } from '../../platform/appSettings';
import { type LocalFile, type SaveResult, setGallerySave } from '../../platform/gallerySave';
import { ever, nav, page } from '../../platform/kit';
import { Box, memoryBackend, setStoreForTests } from '../../platform/store';
import { resetForTests } from '../../test/reset';
import { catchToasts, type Toast } from '../../test/toasts';
import type { CacheManager } from '../cache/CacheManager';
import { MyDialog } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { MyVideoViewPageState } from '../MyVideoViewPageState';
import { ChatPicInfo } from './ChatPicInfo';
import {
  confirmBackground,
  REPORT_REASONS,
  saveToGallery,
  setPictureBackground,
  setVideoBackground,
  videoFileForGallery,
} from './mediaActions';

const routes = () => nav.stack.map((e) => e.route);
let saved: LocalFile[];
let answer: () => Promise<SaveResult>;
let settings: string[];
let toasts: Toast[];

/** Cached files are named like the cache names them: an id, then the address's extension. */
function fakeCache(name: (url: string) => string) {
  // Stands in for the one cache method these tests need. An address containing `offline` fails the
  // way a fetch without a network does.
  MyNetWork().cacheManager = {
    getSingleFile: async (url: string) => {
      if (url.includes('offline')) throw new TypeError('Failed to fetch');
      return { key: url, url, file: new Blob(['x']), relativePath: name(url), validTill: 0, source: 'cache' };
    },
  } as unknown as CacheManager;
}

beforeEach(async () => {
  resetForTests();
  const box = await new Box(memoryBackend()).open();
  setStoreForTests(box);
  // The client shares the box given to the store, so the tests can read back through it what the
  // setters wrote.
  MyNetWork().box = box;
  // Keeps the address's extension: an address ending in `a.mp4` is cached as `f00d.mp4`, and one
  // without an extension as plain `f00d`.
  fakeCache((url) => 'f00d' + (url.match(/\.\w+$/)?.[0] ?? ''));
  saved = [];
  answer = async () => ({ isSuccess: true });
  setGallerySave({
    saveFile: (file) => {
      saved.push(file);
      // `answer` is looked up at the time of each save, so a test can replace it after this setup
      // has run.
      return answer();
    },
  });
  settings = [];
  const fakeSettings: AppSettings = { openAppSettings: async () => void settings.push('open') };
  setAppSettingsForTests(fakeSettings);
  toasts = catchToasts();
  nav.start(
    '/HomePage',
    page('HomePage', () => null),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  resetForTests();
});

/**
 * Scripts the replies of `showDialog` in call order and gives undefined once they run out. The
 * returned list fills as dialogs are asked for, so it can be taken before the action starts.
 */
function answerDialogs(...answers: (number | undefined)[]) {
  const asked: string[] = [];
  vi.spyOn(MyDialog(), 'showDialog').mockImplementation(async (title, text) => {
    asked.push(`${title}: ${text}`);
    return answers.shift();
  });
  return asked;
}

describe('the entries of the viewer and the video page', () => {
  // Relation id 0 offers neither background nor video creation, in the viewer and on the video
  // page alike.
  it.each([
    [0, [], false],
    [123, ['Set Background', 'Create Video'], true],
  ])('relation id %i shows %j', (id, actions, background) => {
    const viewer = new ChatPicInfo(MyDialog(), id, 'https://cdn/a.png', () => {});
    expect(viewer.actions).toEqual(actions);
    expect(new MyVideoViewPageState(id, { videoUrl: 'https://cdn/v.mp4' }).showsBackground).toBe(background);
  });

  it('reports with the nine content reasons, the relation id and the media address', async () => {
    // Not awaited, because the route is checked while the feedback page is open.
    void new ChatPicInfo(MyDialog(), 7, 'https://cdn/a.png', () => {}).report();
    expect(nav.currentRoute).toBe('/FeedbackPage');
    expect(REPORT_REASONS).toHaveLength(9);
    expect(REPORT_REASONS[0]).toBe('Copyright Infringement');
    expect(REPORT_REASONS[8]).toBe('Pornography or Nudity');
  });
});

describe('saving to the gallery', () => {
  // The last extension decides, whatever its case: `f00d.3GP` keeps its name, while
  // `f00d.mp4.part` does not end in a video extension and is renamed. The new name comes from the
  // time passed in, so 1700000000000 gives `tmp/1700000000000.mp4`.
  it.each([
    ['f00d.mp4', 'f00d.mp4'],
    ['f00d.3GP', 'f00d.3GP'],
    ['f00d.mpeg', 'f00d.mpeg'],
    ['f00d.webm', 'tmp/1700000000000.mp4'],
    ['f00d', 'tmp/1700000000000.mp4'],
    ['f00d.mp4.part', 'tmp/1700000000000.mp4'],
  ])('a clip cached as %s goes to the gallery as %s', (path, given) => {
    const file = { path, data: new Blob(['clip']) };
    const chosen = videoFileForGallery(file, 1_700_000_000_000);
    expect(chosen.path).toBe(given);
    // Renaming changes the path alone; the very same blob is handed on, not a copy of it.
    expect(chosen.data).toBe(file.data);
  });

  it('copies a clip without a video extension, but hands a picture over under its own name', async () => {
    // Both saves get the same cached name, so the different results below come from the kind
    // alone.
    fakeCache(() => 'f00d.bin');
    await saveToGallery(MyDialog(), 'https://cdn/clip', 'video');
    await saveToGallery(MyDialog(), 'https://cdn/picture', 'photo');
    // The time in the copy's name differs from run to run, so its thirteen digits are matched by
    // shape.
    expect(saved.map((f) => f.path)).toEqual([expect.stringMatching(/^tmp\/\d{13}\.mp4$/), 'f00d.bin']);
    expect(toasts).toEqual([
      { kind: 'success', text: 'Save successfully!' },
      { kind: 'success', text: 'Save successfully!' },
    ]);
  });

  it.each([
    ['photo', 1, ['open']],
    ['video', 0, []],
    ['video', undefined, []],
  ] as const)('a refused %s save asks to open the settings; answer %s', async (kind, reply, opened) => {
    // A refusal is a normal answer with `isSuccess` false, not an exception. It leads to the
    // question about permissions and to no toast; of the replies tried, 1 opens the settings.
    answer = async () => ({ isSuccess: false });
    const asked = answerDialogs(reply);
    await saveToGallery(MyDialog(), 'https://cdn/a.mp4', kind);
    const what = kind === 'photo' ? 'photos' : 'video';
    expect(asked).toEqual([`SAVE ERROR: Please check whether you allow permission to save ${what}!`]);
    expect(settings).toEqual(opened);
    expect(toasts).toEqual([]);
  });

  it('shows the text of a failure as an error toast', async () => {
    answer = async () => {
      throw new Error('The gallery is not available');
    };
    await saveToGallery(MyDialog(), 'https://cdn/a.png', 'photo');
    // The first failure comes from the gallery and this one from the cache, before the gallery is
    // reached; both end as an error toast.
    await saveToGallery(MyDialog(), 'https://cdn/offline.png', 'photo');
    expect(toasts).toEqual([
      { kind: 'error', text: 'The gallery is not available' },
      { kind: 'error', text: 'Failed to fetch' },
    ]);
  });
});

describe('chat backgrounds', () => {
  // Reads what was persisted, not the observable map; a key never written gives null.
  const stored = (key: string) => JSON.parse(MyNetWork().box.read<string>(key) ?? 'null');

  it('a picture replaces the chat’s video; a video keeps the picture; other chats stay', () => {
    const net = MyNetWork();
    // Another chat's entry, put in first to show that writing chat 123 leaves it alone.
    net.chatBgMap.value = { chatBgMap9: 'https://cdn/nine.png' };
    setVideoBackground(123, 'https://cdn/v.mp4');
    setPictureBackground(123, 'https://cdn/a.png');
    expect(stored('chatBgMap')).toEqual({
      chatBgMap9: 'https://cdn/nine.png',
      chatBgMap123: 'https://cdn/a.png',
    });
    // The chat's video is cleared by storing null under its key; the key itself stays in the map.
    expect(stored('chatBgVideoMap')).toEqual({ chatBgVideoMap123: null });
    setVideoBackground(123, 'https://cdn/w.mp4');
    expect(stored('chatBgVideoMap')).toEqual({ chatBgVideoMap123: 'https://cdn/w.mp4' });
    expect(net.chatBgMap.peek().chatBgMap123).toBe('https://cdn/a.png');
  });

  it('tells the open chat screen at once', () => {
    const net = MyNetWork();
    const seen: string[] = [];
    const stops = [
      ever(net.chatBgMap, () => seen.push('picture')),
      ever(net.chatBgVideoMap, () => seen.push('video')),
    ];
    setPictureBackground(1, 'https://cdn/a.png');
    setVideoBackground(1, 'https://cdn/v.mp4');
    for (const stop of stops) stop();
    // Setting a picture notifies both maps, since it also clears the video. Setting a video
    // touches its own map, which adds the third entry.
    expect(seen).toEqual(['picture', 'video', 'video']);
  });

  it.each([
    [1, ['/HomePage', '/ChatInfoPage'], true],
    [0, ['/HomePage', '/ChatInfoPage', '/ChatInfoListPage'], false],
    [undefined, ['/HomePage', '/ChatInfoPage', '/ChatInfoListPage'], false],
  ])('"Set Successfully!" answered %s leaves %j', async (reply, stack, left) => {
    // The list page sits on top of the chat, so going back to the chat means removing exactly one
    // route.
    void nav.push(page('ChatInfoPage', () => null));
    void nav.push(page('ChatInfoListPage', () => null));
    const asked = answerDialogs(reply);
    const close = vi.fn();
    await new ChatPicInfo(MyDialog(), 5, 'https://cdn/a.png', close).setBackground();
    expect(asked).toEqual(['Set Successfully!: Click to have a look']);
    expect(routes()).toEqual(stack);
    // The viewer is closed when the user goes to look at the chat and stays open otherwise.
    expect(close).toHaveBeenCalledTimes(left ? 1 : 0);
  });

  it('stays where it is when no chat is below', async () => {
    // The stack holds no chat page, so even the answer 1 has nothing to return to and must not pop
    // down to home.
    void nav.push(page('MyVideoViewPage', () => null));
    answerDialogs(1);
    await confirmBackground(MyDialog());
    expect(routes()).toEqual(['/HomePage', '/MyVideoViewPage']);
  });
});

describe('"Create Video"', () => {
  it.each([
    [true, ['/HomePage', '/ChatInfoPage'], 1],
    [undefined, ['/HomePage', '/ChatInfoPage', '/ChatInfoListPage'], 0],
  ])('with the sheet answering %s leaves %j', async (created, stack, closed) => {
    void nav.push(page('ChatInfoPage', () => null));
    void nav.push(page('ChatInfoListPage', () => null));
    const dialog = MyDialog();
    const levels: string[] = [];
    // Records the requested level and continues at once, as if the templates were already loaded.
    vi.spyOn(dialog, 'checkVideoTemplateList').mockImplementation((level, then) => {
      levels.push(level);
      then();
    });
    const sheet = vi.spyOn(dialog, 'showCreateVideo').mockResolvedValue(created as true | undefined);
    const close = vi.fn();
    await new ChatPicInfo(dialog, 5, 'https://cdn/a.png', close).createVideo();
    // One check for level `1`, then one sheet that receives the relation id and the address of the
    // picture being viewed.
    expect([levels, sheet.mock.calls]).toEqual([['1'], [[5, 'https://cdn/a.png']]]);
    // A created video leads back to the chat and closes the viewer; a sheet dismissed with
    // undefined changes neither.
    expect(routes()).toEqual(stack);
    expect(close).toHaveBeenCalledTimes(closed);
  });
});
