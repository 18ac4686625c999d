import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { Failure } from '../my/network/failure';
import type { GalleryPicker, PickedImage } from '../platform/galleryPicker';
import { nav, page } from '../platform/kit';
import { bodiesOf } from '../test/forms';
import { freshClient, setFaults, signIn, standInService, stubPages } from '../test/service';
import { catchToasts, type Toast } from '../test/toasts';
import { loadFeedbackPage } from './FeedbackListPageState';
import {
  type FeedbackArgs,
  FeedbackPageState,
  feedbackContent,
  UPLOAD_FAILED_TEXT,
} from './FeedbackPageState';

const service = standInService();
let toasts: Toast[];
/**
 * Settles with the value the form's route is popped with, which is how a test sees the 1 of a
 * successful submission.
 */
let pushed: Promise<unknown>;

const FEEDBACK = '/users/feedback';
const UPLOAD = '/upload/uploadMulti';

/** A gallery that hands out the given pictures, or fails. */
class FakeGallery implements GalleryPicker {
  /**
   * Paths given back through release, in order, so a test can tell which pictures were let go.
   */
  released: string[] = [];
  constructor(public next: PickedImage[][] | Error) {}
  async pickImages(): Promise<PickedImage[]> {
    if (this.next instanceof Error) throw this.next;
    // Each call hands out the next batch; once they are used up it returns an empty list, the same
    // as a user picking nothing.
    return this.next.shift() ?? [];
  }
  release(image: PickedImage): void {
    this.released.push(image.path);
  }
}

// the service keeps only what starts as a picture: a JPEG's first bytes, then the "pixels"
const JPEG_START = '\xff\xd8\xff';
const picture = (name: string): PickedImage => ({
  path: `blob:test/${name}`,
  file: new File([Buffer.from(`${JPEG_START}pixels of ${name}`, 'latin1')], name, { type: 'image/jpeg' }),
});

/**
 * Runs initState as well, so the tests work on a started state.
 */
function form(args: FeedbackArgs, gallery: GalleryPicker = new FakeGallery([])) {
  const state = new FeedbackPageState(args, { gallery: () => gallery });
  state.initState();
  return state;
}

/**
 * Fills in what submit demands, a type and a description. The blanks around the text are there to
 * show that it is sent as typed.
 */
function filled(args: FeedbackArgs, gallery?: GalleryPicker) {
  const state = form(args, gallery);
  state.selectType(state.typeList[0]);
  state.textController.value = ' It stopped. ';
  return state;
}

// The order matters: the user is signed in before any form exists, and the route is on the stack
// before a submission can pop it.
beforeEach(async () => {
  await freshClient(service);
  MyNetWork().userMap.value = await signIn(service);
  stubPages('HomePage');
  pushed = nav.push(page('FeedbackPage', () => null));
  toasts = catchToasts();
});

describe('the content sent', () => {
  // Each part ends in a comma and the separator brings its own blanks, so one picture plus a
  // reported address gives "MyList:[...],Url:..., ------- ". A media address wins over the
  // character id: with "Hello there" and 7, the 7 is not sent. Empty text still counts as one and
  // gives "Url:,", while null falls through to the id.
  it.each([
    ['feedback from the drawer', null, null, null, ' ------- Long wait: slow'],
    [
      'pictures of a feedback',
      ['https://f/1.jpg', 'https://f/2.jpg'],
      null,
      null,
      'MyList:[https://f/1.jpg, https://f/2.jpg], ------- Long wait: slow',
    ],
    [
      'a message report names the text, not the character',
      null,
      'Hello there',
      7,
      'Url:Hello there, ------- Long wait: slow',
    ],
    ['a message without text', null, '', 7, 'Url:, ------- Long wait: slow'],
    ['a character report', null, null, 12, 'MyGirlId:12, ------- Long wait: slow'],
    [
      'pictures and a reported picture',
      ['https://f/1.jpg'],
      'https://c/p.png',
      3,
      'MyList:[https://f/1.jpg],Url:https://c/p.png, ------- Long wait: slow',
    ],
  ])('%s', (_name, addresses, mediaUrl, characterId, content) => {
    expect(
      feedbackContent({ addresses, mediaUrl, characterId, type: 'Long wait', description: 'slow' }),
    ).toBe(content);
  });

  it('keeps the description as typed and the label untranslated', () => {
    // Three blanks follow the colon in the result: one from the format and two from the
    // description.
    expect(feedbackContent({ addresses: null, type: 'Others', description: '  a\nb  ' })).toBe(
      ' ------- Others:   a\nb  ',
    );
  });
});

describe('submitting', () => {
  it.each([
    ['no type in a feedback', {}, '', 'text', 'Please select feedback type!'],
    [
      'no type in a report, even with one label',
      { characterId: 5 },
      '',
      'text',
      'Please select report type!',
    ],
    ['a description of blanks', {}, 'Others', '  \n ', 'Cannot enter blank!'],
  ])('refuses %s without a request', async (_name, extra, type, text, info) => {
    // The extra arguments decide the kind of form: a characterId turns it into a report, which
    // changes the wording of the refusal.
    const state = form({ typeList: ['Others'], ...extra });
    if (type) state.selectType(type);
    state.textController.value = text;
    await state.submit();
    expect(toasts).toEqual([{ kind: 'info', text: info }]);
    // Uploads are checked too, since a refused form must not leave pictures on the service.
    expect(service.calls.filter((c) => c.operation === FEEDBACK || c.operation === UPLOAD)).toEqual([]);
  });

  it('uploads two pictures in one call, sends their addresses and pops the form with 1', async () => {
    const gallery = new FakeGallery([[picture('a.jpg'), picture('b.jpg')]]);
    const state = filled({ typeList: ['Long wait', 'Others'] }, gallery);
    await state.addImages();
    expect(state.imagePaths.peek().map((p) => p.path)).toEqual(['blob:test/a.jpg', 'blob:test/b.jpg']);
    await state.submit();
    expect(toasts).toEqual([{ kind: 'success', text: 'Feedback successfully!' }]);
    // Awaiting the pushed route proves the pop happened and carried the value.
    expect(await pushed).toBe(1);
    expect(service.calls.filter((c) => c.operation === UPLOAD)).toHaveLength(1);
    // Latin-1 maps each byte to one character, so the leading picture bytes compare exactly.
    const stored = [...service.state.files.values()].map((f) => f.data.toString('latin1'));
    expect(stored).toEqual([`${JPEG_START}pixels of a.jpg`, `${JPEG_START}pixels of b.jpg`]);
    const [{ content }] = bodiesOf(service, FEEDBACK);
    expect(content).toMatch(
      /^MyList:\[http:\/\/\S+\/files\/1\/a\.jpg, http:\/\/\S+\/files\/2\/b\.jpg\], ------- /,
    );
    // The two blanks after the colon are the one from the format and the one typed in front of
    // "It". The typed one at the end is kept as well.
    expect(content).toMatch(/ ------- Long wait: {2}It stopped\. $/);
    // and the history shows it with the service's reply
    const history = await loadFeedbackPage(1, 20);
    expect(history).toMatchObject([{ content, listFeedbackReply: [{ content: expect.any(String) }] }]);
  });

  it.each([
    ['nothing', null, UPLOAD_FAILED_TEXT],
    ['a map', { urls: [] }, UPLOAD_FAILED_TEXT],
    ['fewer addresses than pictures', ['https://f/1.jpg'], UPLOAD_FAILED_TEXT],
    ['a list of non-addresses', [1, 2], UPLOAD_FAILED_TEXT],
    // a text that came as the payload is no failure text
    ['a text', 'File too large', UPLOAD_FAILED_TEXT],
    ['the service refusing', new Failure('File too large'), 'File too large'],
  ])('posts nothing when the upload answers with %s', async (_name, answer, text) => {
    // Replaces only the upload, so the post would still reach the service and be recorded if the
    // state went on to it. Two pictures are picked, which makes the single address in the table
    // one too few.
    vi.spyOn(MyNetWork(), 'uploadList').mockResolvedValue(answer);
    const state = filled({ typeList: ['Others'] }, new FakeGallery([[picture('a.jpg'), picture('b.jpg')]]));
    await state.addImages();
    await state.submit();
    expect(toasts).toEqual([{ kind: 'error', text }]);
    expect(bodiesOf(service, FEEDBACK)).toEqual([]);
    expect(nav.currentRoute).toBe('/FeedbackPage');
  });

  it('keeps everything entered when the service refuses, and sends again on the next tap', async () => {
    // The fault applies once, so the second submit below gets through with the same form.
    await setFaults(service, [{ match: FEEDBACK, kind: 'failure', text: 'Server busy', times: 1 }]);
    const state = filled(
      { typeList: ['Others'], mediaUrl: 'https://c/v.mp4' },
      new FakeGallery([[picture('a.jpg')]]),
    );
    await state.addImages();
    await state.submit();
    expect(toasts).toEqual([{ kind: 'error', text: 'Server busy' }]);
    expect(nav.currentRoute).toBe('/FeedbackPage');
    // The type, the text and the picture all survive the refusal, so the user can simply tap
    // again.
    expect([state.selectedType.peek(), state.textController.value, state.imagePaths.peek().length]).toEqual([
      'Others',
      ' It stopped. ',
      1,
    ]);
    await state.submit();
    // The mediaUrl makes this form a report, hence the different success text.
    expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Report successfully!' });
    // every try uploads the pictures again
    expect(service.calls.filter((c) => c.operation === UPLOAD)).toHaveLength(2);
  });

  it('sends one submission at a time, however long the upload takes', async () => {
    // Only these two timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answer!: (value: unknown) => void;
      const upload = vi
        .spyOn(MyNetWork(), 'uploadList')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const state = filled({ typeList: ['Others'] }, new FakeGallery([[picture('a.jpg')]]));
      await state.addImages();
      // Not awaited, because it hangs on the upload until answer is called below.
      const first = state.submit();
      // past the loading overlay's own 60 s limit
      await vi.advanceTimersByTimeAsync(90_000);
      // These return while the first is still pending. If they waited for their turn instead, the
      // awaits would never finish, as the upload is answered only afterwards.
      await state.submit();
      await state.submit();
      expect(upload).toHaveBeenCalledTimes(1);
      answer(['https://f/1.jpg']);
      // Real timers are back before the first submission goes on to post to the service.
      vi.useRealTimers();
      await first;
      expect(bodiesOf(service, FEEDBACK)).toHaveLength(1);
      expect(toasts).toEqual([{ kind: 'success', text: 'Feedback successfully!' }]);
    } finally {
      // Restores the timers when an expectation fails half way, so later tests do not run on fake
      // ones.
      vi.useRealTimers();
    }
  });

  it('pops nothing when the user left the form before the answer came', async () => {
    let answer!: (value: unknown) => void;
    vi.spyOn(MyNetWork(), 'post').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const state = filled({ typeList: ['Others'] });
    const sending = state.submit();
    // The user leaves first and the answer comes after, so the submission resumes on a disposed
    // state whose route is gone.
    nav.pop();
    state.dispose();
    answer(null);
    await sending;
    // Only the user's own pop may show in the stack.
    expect(nav.stack.map((e) => e.route)).toEqual(['/home']);
  });
});

describe('pictures', () => {
  it('appends in picking order, deletes one, and keeps the form when the gallery fails or nothing is picked', async () => {
    // Three rounds of one, no and two pictures: the empty one adds nothing, and the list ends up
    // as a, b, c.
    const gallery = new FakeGallery([[picture('a.jpg')], [], [picture('b.jpg'), picture('c.jpg')]]);
    const state = form({ typeList: ['Others'] }, gallery);
    const dismiss = vi.spyOn(MyDialog(), 'dismissEasyLoading');
    for (let i = 0; i < 3; i++) await state.addImages();
    expect(state.imagePaths.peek().map((p) => p.path)).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => `blob:test/${n}`),
    );
    // Index 1 is b. Only that picture is released, since the other two are still shown.
    state.deleteImage(1);
    expect(state.imagePaths.peek().map((p) => p.path)).toEqual(['blob:test/a.jpg', 'blob:test/c.jpg']);
    expect(gallery.released).toEqual(['blob:test/b.jpg']);
    // From here the gallery throws instead of handing out a batch; addImages must still resolve
    // and leave the two remaining pictures alone.
    gallery.next = new Error('gallery broke');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await state.addImages();
    expect(state.imagePaths.peek()).toHaveLength(2);
    // Three calls in the loop and the failing one make four: the loading overlay is dismissed once
    // per call, also when nothing is picked or the gallery throws.
    expect(dismiss).toHaveBeenCalledTimes(4);
    expect(MyDialog().overlay.peek()).toBeNull();
  });
});
