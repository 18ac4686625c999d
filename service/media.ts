import { makeClip, type Rgb } from './clip';
import { keep, type ServiceState, type User } from './state';

// Generation tasks of the stand-in service: pictures (role cards) and image-to-video clips
// that finish after a few polls. Tasks belong to their user, so a reset of the users forgets them.

/** Polls a task stays pending before its result is there. */
export const POLLS_TO_FINISH = 3;
/** A request text holding this marker makes its task fail (the fee is returned). */
export const FAIL_MARKER = '#fail';

export type TaskKind = 'card' | 'video';

export interface GenerationTask {
  id: number;
  kind: TaskKind;
  aiFriendInfoId: number;
  price: number;
  polls: number;
  fails: boolean;
  /** Set once the task has ended. */
  outcome: null | 'done' | 'failed';
  /** The request's text or picture, woven into the result. */
  seedText: string;
  coverUrl?: string;
  sCoverUrl?: string;
  videoUrl?: string;
}

function tasksOf(user: User): Map<number, GenerationTask> {
  return keep(user, 'generationTasks', () => new Map<number, GenerationTask>());
}

export function createTask(
  state: ServiceState,
  user: User,
  fields: Omit<GenerationTask, 'id' | 'polls' | 'outcome'>,
): GenerationTask {
  const ids = keep(state, 'generationTasks', () => ({ next: 7001 }));
  const id = ids.next++;
  const task: GenerationTask = { ...fields, id, polls: 0, outcome: null };
  tasksOf(user).set(id, task);
  return task;
}

export function findTask(user: User, id: unknown, kind: TaskKind): GenerationTask | undefined {
  const task = typeof id === 'number' ? tasksOf(user).get(id) : undefined;
  return task?.kind === kind ? task : undefined;
}

/** Counts one poll; the task ends at the poll that reaches the limit, refunding a failure once. */
export function advance(
  state: ServiceState,
  user: User,
  task: GenerationTask,
  origin: string,
  characterName: string,
): GenerationTask {
  if (task.outcome !== null) return task;
  task.polls++;
  if (task.polls < POLLS_TO_FINISH) return task;
  if (task.fails) {
    task.outcome = 'failed';
    user.amount += task.price;
    return task;
  }
  const palette = paletteFor(task.id);
  const name = `${task.kind}-${task.id}`;
  const store = (file: string, type: string, data: Buffer) =>
    `${origin}/files/${state.storeFile({ name: file, type, data })}`;
  const title = task.kind === 'card' ? characterName : 'Image to video';
  task.coverUrl = store(
    `${name}.svg`,
    'image/svg+xml',
    Buffer.from(cardSvg(palette, title, task.seedText, 720)),
  );
  task.sCoverUrl = store(
    `${name}-s.svg`,
    'image/svg+xml',
    Buffer.from(cardSvg(palette, title, task.seedText, 240)),
  );
  if (task.kind === 'video') {
    const clip = makeClip({ top: palette.top, bottom: palette.bottom, orb: palette.glow });
    task.videoUrl = store(`${name}.mp4`, 'video/mp4', Buffer.from(clip));
  }
  task.outcome = 'done';
  return task;
}

interface Palette {
  top: Rgb;
  bottom: Rgb;
  glow: Rgb;
}

const PALETTES: readonly Palette[] = [
  { top: [204, 71, 242], bottom: [69, 26, 229], glow: [255, 220, 120] },
  { top: [252, 106, 93], bottom: [120, 30, 110], glow: [255, 240, 200] },
  { top: [81, 155, 244], bottom: [20, 30, 90], glow: [205, 252, 154] },
  { top: [235, 0, 255], bottom: [30, 10, 60], glow: [178, 217, 255] },
];

export function paletteFor(seed: number): Palette {
  return PALETTES[Math.abs(seed) % PALETTES.length];
}

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** Text inside SVG markup: every character with a meaning there is escaped. */
export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** A portrait card: gradient, a glowing figure, the name and a line of the prompt. */
export function cardSvg(palette: Palette, title: string, caption: string, width: number): string {
  const height = Math.round((width * 4) / 3);
  const line = caption.length > 42 ? `${caption.slice(0, 41)}…` : caption;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 300 400">` +
    '<defs>' +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hex(palette.top)}"/>` +
    `<stop offset="1" stop-color="${hex(palette.bottom)}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${hex(palette.glow)}" stop-opacity="0.9"/>` +
    `<stop offset="1" stop-color="${hex(palette.glow)}" stop-opacity="0"/></radialGradient>` +
    '</defs>' +
    '<rect width="300" height="400" fill="url(#bg)"/>' +
    '<circle cx="150" cy="150" r="120" fill="url(#glow)"/>' +
    '<circle cx="150" cy="135" r="46" fill="#101825" fill-opacity="0.55"/>' +
    '<path d="M70 330c8-70 45-110 80-110s72 40 80 110z" fill="#101825" fill-opacity="0.55"/>' +
    '<rect x="0" y="318" width="300" height="82" fill="#000" fill-opacity="0.35"/>' +
    `<text x="20" y="352" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
    `<text x="20" y="378" font-family="sans-serif" font-size="12" fill="#fff" fill-opacity="0.8">${escapeXml(line)}</text>` +
    '</svg>'
  );
}
