/*
 * Offers a fixed set of picture-to-video templates and runs the paid tasks made from them. A
 * client lists the templates of one level, starts a task from a template, then asks for that task
 * by its id. Starting takes the price from the user's amount at once, and each later request
 * passes the task to advance before its outcome is read. Template pictures are stored on the first
 * listing and remembered with the service state.
 */
import { advance, cardSvg, createTask, FAIL_MARKER, findTask, paletteFor } from '../media';
import { Failure, need, type Router } from '../router';
import { keep, type ServiceState } from '../state';

interface Template {
  id: number;
  name: string;
  /**
   * Coins taken from the user's amount when a task is started; the same number is handed to
   * createTask as the price.
   */
  changeAmount: number;
  level: string;
  gif: boolean;
}

const TEMPLATES: readonly Template[] = [
  { id: 1, name: 'Gentle smile', changeAmount: 30, level: '1', gif: true },
  { id: 2, name: 'Wave hello', changeAmount: 30, level: '1', gif: false },
  { id: 3, name: 'Hair in the wind', changeAmount: 40, level: '1', gif: true },
  { id: 4, name: 'Slow turn', changeAmount: 40, level: '1', gif: false },
  { id: 5, name: 'Dance', changeAmount: 60, level: '2', gif: true },
  { id: 6, name: 'Blow a kiss', changeAmount: 60, level: '2', gif: false },
];

/** Template pictures are made once per service state (and again after its files were reset). */
function coverOf(state: ServiceState, origin: string, t: Template) {
  const known = keep(
    state,
    'templateCovers',
    () => new Map<number, { big: string; small: string; gif?: string }>(),
  );
  const kept = known.get(t.id);
  // The small picture stands for the whole set: the text after /files/ is what storeFile returned
  // for it. If the state no longer holds that file, all pictures of the template are stored anew,
  // so a remembered entry cannot hand out links to files that are gone.
  if (kept && state.files.has(kept.small.slice(kept.small.indexOf('/files/') + '/files/'.length)))
    return kept;
  const palette = paletteFor(t.id + 1);
  const store = (name: string, svg: string) =>
    `${origin}/files/${state.storeFile({ name, type: 'image/svg+xml', data: Buffer.from(svg) })}`;
  const made = {
    big: store(`template-${t.id}.svg`, cardSvg(palette, t.name, 'Image to video', 480)),
    small: store(`template-${t.id}-s.svg`, cardSvg(palette, t.name, 'Image to video', 240)),
    gif: t.gif ? store(`template-${t.id}-motion.svg`, motionSvg()) : undefined,
  };
  known.set(t.id, made);
  return made;
}

/** A see-through overlay with a softly pulsing ring: the template's animated preview. */
function motionSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 300 400">' +
    '<circle cx="150" cy="150" r="60" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="4">' +
    '<animate attributeName="r" values="50;80;50" dur="1.6s" repeatCount="indefinite"/>' +
    '<animate attributeName="stroke-opacity" values="0.8;0.1;0.8" dur="1.6s" repeatCount="indefinite"/>' +
    '</circle></svg>'
  );
}

export function registerImg2Video(router: Router): void {
  router.post('/ai/img2Video/', 'findAiImg2VideoTemplateList', ({ state, body, origin }) => {
    const level = need<string>(body, 'level', 'string');
    // Levels are compared as strings, so '2' gives templates 5 and 6, and an unknown level gives
    // an empty list. Pictures are made just for the templates that match.
    return TEMPLATES.filter((t) => t.level === level).map((t) => {
      const cover = coverOf(state, origin, t);
      return {
        id: t.id,
        name: t.name,
        changeAmount: t.changeAmount,
        showCoverUrl: cover.big,
        sShowCoverUrl: cover.small,
        ...(cover.gif ? { showGifUrl: cover.gif } : {}),
      };
    });
  });

  // A malformed body throws, while a refusal the app can show comes back as data: createStatus 2
  // for an unknown template, 1 for too few coins, 0 for a started task.
  router.post('/ai/img2Video/', 'addAiImg2VideoTask', ({ state, user, body, rules }) => {
    const templateId = need<number>(body, 'aiImg2VideoTemplateId', 'integer');
    const imageUrls = need<unknown[]>(body, 'imageUrls', 'array');
    const aiFriendInfoId = need<number>(body, 'aiFriendInfoId', 'integer');
    const picture = imageUrls[0];
    if (typeof picture !== 'string' || picture === '') throw new Failure('Parameter error: imageUrls');
    const template = TEMPLATES.find((t) => t.id === templateId);
    if (!template)
      return { createStatus: 2, errMessage: 'The template does not exist', balance: user!.amount };
    // The exact price is enough: with 60 coins template 5 starts and leaves 0, with 59 it is
    // refused and nothing is taken.
    if (user!.amount < template.changeAmount) {
      return {
        createStatus: 1,
        errMessage: 'Insufficient balance, please earn more coins!',
        balance: user!.amount,
      };
    }
    user!.amount -= template.changeAmount;
    const task = createTask(state, user!, {
      kind: 'video',
      aiFriendInfoId,
      price: template.changeAmount,
      fails: picture.includes(FAIL_MARKER) || rules.some((r) => r.kind === 'taskFail'),
      seedText: template.name,
    });
    return { createStatus: 0, id: task.id, balance: user!.amount };
  });

  // createStatus has other meanings here than in addAiImg2VideoTask: 0 is still running, 1 is
  // done, 2 is failed.
  router.post('/ai/img2Video/', 'findAiImg2VideoVideo', ({ state, user, body, origin }) => {
    const taskId = need<number>(body, 'aiImg2VideoTaskId', 'integer');
    const task = findTask(user!, taskId, 'video');
    if (!task) throw new Failure('The task does not exist');
    advance(state, user!, task, origin, 'Image to video');
    // Read after advance, so the reply shows any change that call made to the amount.
    const balance = user!.amount;
    if (task.outcome === 'done') {
      return {
        createStatus: 1,
        taskId,
        videoCoverUrl: task.coverUrl,
        sVideoCoverUrl: task.sCoverUrl,
        videoUrl: task.videoUrl,
        balance,
      };
    }
    if (task.outcome === 'failed') return { createStatus: 2, taskId, balance };
    return { createStatus: 0, taskId, balance };
  });
}
