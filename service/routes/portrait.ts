/**
 * Portrait generation: the written description, the word check, the task that draws a few
 * portraits in the chosen style's colours, and the day's free count of each account. The
 * service alone decides whether a generation is free; beyond the free count it charges the price.
 */
import { styleColours } from '../chatSide';
import { escapeXml, FAIL_MARKER } from '../media';
import { Failure, need, type Router } from '../router';
import type { Json, ServiceState, User } from '../state';

/** Polls a portrait task stays running before its pictures are there. */
export const PORTRAIT_POLLS = 3;
/** A description holding this marker is refused by the word check. */
export const SENSITIVE_MARKER = '#sensitive';
export const SENSITIVE_TEXT = 'The description contains sensitive content, please modify it!';
export const NO_COINS_TEXT = 'Insufficient balance, please earn more coins!';
/**
 * Measured in Base64 characters: about 4 million of them, or a picture of roughly 3 MiB.
 */
const MAX_FACE_BASE64 = 4 * 1024 * 1024;
/**
 * Counted in UTF-16 units, as `length` gives them.
 */
const MAX_PROMPT = 1000;
const MAX_BATCH = 8;

/**
 * One generation, from the request that pays for it to its pictures. No timer drives it: each poll
 * moves it on, and once the outcome is set it no longer changes.
 */
export interface PortraitTask {
  id: number;
  styleId: number;
  prompt: string;
  batch: number;
  /** The reference face as Base64 PNG text, or empty. */
  face: string;
  /**
   * The price really charged, 0 for a free generation, and not the amount the request named. A
   * failed task gives back exactly this.
   */
  gold: number;
  /**
   * Goes on counting after the outcome is set, without further effect.
   */
  polls: number;
  /**
   * Settled when the task is made, from a marker in the prompt, but acted on only at the finishing
   * poll.
   */
  fails: boolean;
  outcome: null | 'done' | 'failed';
  /**
   * Empty until the task is done, then one address per picture.
   */
  urls: string[];
}

/** What the service keeps of one account: its free count of one day and its tasks. */
export interface PortraitAccount {
  day: string;
  /**
   * Counts free generations only; charged ones do not raise it.
   */
  used: number;
  /**
   * Picks the next description in turn. Unlike `used`, it is not reset with the day.
   */
  written: number;
  tasks: Record<string, PortraitTask>;
}

/** The service's local calendar date, the day its free counts belong to. */
export function serviceDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the 1 added; 5 January 2026 gives 2026-01-05.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Makes the account's record on first use and hands out the stored object itself, so callers
 * change it directly. The daily reset happens here, on access, so code that reads `used` must
 * fetch the record through this function first.
 */
export function portraitAccount(state: ServiceState, user: User): PortraitAccount {
  let account = state.portraits.get(user.id) as unknown as PortraitAccount | undefined;
  if (!account) {
    account = { day: serviceDay(), used: 0, written: 0, tasks: {} };
    state.portraits.set(user.id, account as unknown as Json);
  }
  const today = serviceDay();
  // Only the free count starts anew. Tasks stay, so one begun before midnight can still be polled
  // after it.
  if (account.day !== today) {
    account.day = today;
    account.used = 0;
  }
  return account;
}

/**
 * Takes a configured value only if it is a whole number of 0 or more. A configured 0 therefore
 * counts, while 2.5, -1 or "5" give the fallback.
 */
function setting(state: ServiceState, key: string, fallback: number): number {
  const v = state.config.custom[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;
}

/**
 * Keyed by the gender values aiGenerateText accepts. Each of them needs a list with at least one
 * text, because the index is taken modulo the list's length.
 */
const DESCRIPTIONS: Record<number, readonly string[]> = {
  1: [
    'A tall young man with tousled black hair and warm amber eyes, wearing a long grey coat, smiling softly under city lights.',
    'A calm swordsman with silver hair tied back, a scar over one brow, in a dark blue travelling cloak at dawn.',
    'A cheerful barista with curly brown hair and freckles, sleeves rolled up, standing in a sunlit café.',
  ],
  2: [
    'A young woman with long wavy pink hair and bright violet eyes, wearing a white summer dress, smiling in a field of flowers.',
    'An elegant librarian with a neat black bob and round glasses, in a burgundy cardigan, holding an old book.',
    'A spirited adventurer with a red braid and green eyes, in a leather jacket, looking over a windy cliff.',
  ],
  0: [
    'A gentle traveller with short teal hair and grey eyes, in a loose cream sweater, watching the sea at sunset.',
    'A quiet artist with silver-blue hair and paint on their hands, in a denim apron, in a bright studio.',
  ],
};

/**
 * Draws on a 300 by 400 grid shown at twice that size. The index shifts the figure, turns the
 * gradient and moves the light spot, so the pictures of one batch differ though prompt and colours
 * are the same.
 */
function portraitSvg(task: PortraitTask, index: number, colours: [string, string]): string {
  const [from, to] = colours;
  // Eight different offsets, as many as the largest batch, so no two pictures of a batch share
  // one. If MAX_BATCH grows, they repeat.
  const sway = [-14, 10, -4, 16, -10, 6, 0, -16][index % 8];
  // The face is a square of 124 starting at 88, which centres it on 150 behind a circle of radius
  // 62; the sway moves both together. Its text goes into the attribute unescaped, which relies on
  // faceOf admitting only Base64 characters.
  const head = task.face
    ? `<clipPath id="c"><circle cx="${150 + sway}" cy="150" r="62"/></clipPath>` +
      `<image href="data:image/png;base64,${task.face}" x="${88 + sway}" y="88" width="124" height="124" clip-path="url(#c)" preserveAspectRatio="xMidYMid slice"/>` +
      `<circle cx="${150 + sway}" cy="150" r="62" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>`
    : `<circle cx="${150 + sway}" cy="150" r="58" fill="#fff" fill-opacity="0.4"/>`;
  // A prompt of 41 characters or more becomes 39 and an ellipsis, 40 in all. It is cut before
  // escaping, so an escaped character is never split.
  const line = task.prompt.length > 40 ? `${task.prompt.slice(0, 39)}…` : task.prompt;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 300 400">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${index % 2}" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="300" height="400" fill="url(#g)"/>' +
    `<circle cx="${60 + index * 50}" cy="60" r="30" fill="#fff" fill-opacity="0.15"/>` +
    `<path d="M${56 + sway} 400c10-96 46-150 ${94} -150s84 54 94 150z" fill="#fff" fill-opacity="0.32"/>` +
    head +
    '<rect y="350" width="300" height="50" fill="#000" fill-opacity="0.3"/>' +
    `<text x="16" y="380" font-family="sans-serif" font-size="13" fill="#fff">${escapeXml(line)}</text>` +
    '</svg>'
  );
}

/**
 * Counts one poll and, at the third, settles the task. The early return for a settled task keeps
 * later polls from refunding again or storing the pictures twice.
 */
function finish(state: ServiceState, user: User, task: PortraitTask, origin: string): void {
  task.polls++;
  if (task.outcome !== null || task.polls < PORTRAIT_POLLS) return;
  if (task.fails) {
    task.outcome = 'failed';
    // Adds 0 for a free generation, whose place in the day's count stays used.
    user.amount += task.gold;
    return;
  }
  const colours = styleColours(task.styleId) ?? ['#CC47F2', '#451AE5'];
  for (let i = 0; i < task.batch; i++) {
    const name = `portrait-${task.id}-${i + 1}.svg`;
    const key = state.storeFile({
      name,
      type: 'image/svg+xml',
      data: Buffer.from(portraitSvg(task, i, colours)),
    });
    task.urls.push(`${origin}/files/${key}`);
  }
  // Set only after the loop, so a task reported as done has all its addresses.
  task.outcome = 'done';
}

/**
 * The parameters arrive as JSON text inside the JSON body, so they are parsed and checked
 * separately. Members other than these two are ignored.
 */
function parseParams(text: string): { prompt: string; batch: number } {
  let params: unknown;
  try {
    params = JSON.parse(text);
  } catch {
    throw new Failure('Parameter error: paramJson');
  }
  // Null and arrays also have the type "object", so both need their own test; null would make the
  // destructuring below throw a plain error instead of a Failure.
  if (typeof params !== 'object' || params === null || Array.isArray(params))
    throw new Failure('Parameter error: paramJson');
  const { prompt, batch_size: batch } = params as Json;
  if (typeof prompt !== 'string' || prompt.trim() === '' || prompt.length > MAX_PROMPT)
    throw new Failure('Parameter error: prompt');
  if (typeof batch !== 'number' || !Number.isInteger(batch) || batch < 1 || batch > MAX_BATCH)
    throw new Failure('Parameter error: batch_size');
  return { prompt, batch };
}

/** A reference face: empty, or the Base64 text of a PNG picture. */
function faceOf(body: Json): string {
  const face = need<string>(body, 'roopImageBase64', 'string');
  // Required even when no face is sent, so an empty face still needs the type png.
  if (need<string>(body, 'roopImageType', 'string') !== 'png')
    throw new Failure('Parameter error: roopImageType');
  if (face === '') return '';
  if (face.length > MAX_FACE_BASE64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(face))
    throw new Failure('Parameter error: roopImageBase64');
  // Twelve Base64 characters decode to nine bytes, enough for the eight-byte PNG signature without
  // decoding the whole picture. Nothing after the signature is checked.
  const head = Buffer.from(face.slice(0, 12), 'base64');
  if (head.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a')
    throw new Failure('The reference image is not a PNG picture');
  return face;
}

export function registerPortrait(router: Router): void {
  router.post('/ai/info/', 'aiGenerateText', ({ body, state, user }) => {
    const gender = need<number>(body, 'gender', 'integer');
    if (![0, 1, 2].includes(gender)) throw new Failure('Parameter error: gender');
    if (need<number>(body, 'type', 'integer') !== 2) throw new Failure('Parameter error: type');
    const account = portraitAccount(state, user!);
    const list = DESCRIPTIONS[gender];
    // With three texts, counts 0, 1, 2, 3 pick entries 0, 1, 2, 0. One count serves all genders,
    // so a call for one also moves the others on.
    const content = list[account.written % list.length];
    account.written++;
    return { content };
  });

  router.post('/ai/pic/', 'checkSensitive', ({ body }) => {
    const content = need<string>(body, 'content', 'string');
    // The content is lowered before the search, so the marker constant must itself be lower case
    // to match.
    if (content.toLowerCase().includes(SENSITIVE_MARKER)) throw new Failure(SENSITIVE_TEXT);
    return null;
  });

  // Everything that can refuse the request comes before the balance or the free count is touched,
  // so a refusal costs nothing. Drawing waits for the polls in getSdPic.
  router.post('/ai/pic/', 'txt2ImgSdPic', ({ body, state, user }) => {
    const styleId = need<number>(body, 'aiModelId', 'integer');
    if (!styleColours(styleId)) throw new Failure('The style does not exist');
    // Must be a whole number of 0 or more, but does not affect the price.
    const gold = need<number>(body, 'gold', 'integer');
    if (gold < 0) throw new Failure('Parameter error: gold');
    const { prompt, batch } = parseParams(need<string>(body, 'paramJson', 'string'));
    if (prompt.toLowerCase().includes(SENSITIVE_MARKER)) throw new Failure(SENSITIVE_TEXT);
    const face = faceOf(body);
    const account = portraitAccount(state, user!);
    // the device's own count is only for display: the service's count decides
    const free = account.used < setting(state, 'gochaTaskMax', 3);
    // With the defaults, used counts 0, 1 and 2 are free and the next generation costs 30. A price
    // of 0 passes the balance check even with no coins.
    const price = free ? 0 : setting(state, 'gochaTaskCoins2', 30);
    if (user!.amount < price) throw new Failure(NO_COINS_TEXT);
    user!.amount -= price;
    if (free) account.used++;
    // The counter belongs to the whole state, so ids do not repeat between accounts, and files
    // named after them stay apart.
    const id = state.nextPortraitTaskId++;
    account.tasks[String(id)] = {
      id,
      styleId,
      prompt,
      batch,
      face,
      gold: price,
      polls: 0,
      fails: prompt.includes(FAIL_MARKER),
      outcome: null,
      urls: [],
    };
    return { status: 1, balance: user!.amount, taskId: id };
  });

  router.post('/ai/pic/', 'getSdPic', ({ body, state, user, origin }) => {
    const taskId = need<number>(body, 'taskId', 'integer');
    // Searches the caller's own tasks only, so another account's id looks like one that does not
    // exist.
    const task = portraitAccount(state, user!).tasks[String(taskId)];
    if (!task) throw new Failure('The task does not exist');
    // Each call counts as a poll. It runs before the outcome is read, so the poll that settles the
    // task already reports the result.
    finish(state, user!, task, origin);
    // The addresses are copied, so changes to the answer cannot reach the stored task.
    if (task.outcome === 'done') return { result: 1, taskId, url: [...task.urls] };
    if (task.outcome === 'failed') return { result: 2, taskId };
    return { result: 0, taskId };
  });
}
