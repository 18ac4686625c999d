/**
 * The stand-in service's reply engine: a few scripted lines that answer the user's own words,
 * narration in *stars* and speech in "quotes". Deterministic, so tests can rely on a reply.
 */

export interface CharacterProfile {
  nickName?: string;
}

export interface ReplyRequest {
  input: string;
  /** How many messages the user has sent in this chat before this one. */
  turn: number;
  profile?: CharacterProfile;
}

function pick<T>(list: readonly T[], seed: number): T {
  return list[Math.abs(seed) % list.length];
}

function seedOf(text: string): number {
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The user's words, short and without the marks that would break the reply's styling. */
function echoOf(input: string): string {
  const words = input
    .replace(/[*"“”]/g, '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const head = words.slice(0, 6).join(' ');
  return words.length > 6 ? `${head}…` : head;
}

const OPENINGS = [
  '*tilts their head, listening closely*',
  '*a slow smile spreads*',
  '*leans a little closer*',
  '*laughs softly and brushes a strand of hair aside*',
  '*pauses, eyes bright with curiosity*',
];

const CLOSINGS = [
  '*waits for your answer*',
  '*the room feels warmer for a moment*',
  '*taps a finger thoughtfully against the table*',
  '*glances at you with a playful look*',
];

const GLOOMY = /\b(sad|tired|lonely|bad|awful|angry|upset|cry|yelled|long day|miss you)\b/i;

function speech(input: string, echo: string, seed: number): string {
  const text = input.trim();
  if (echo === '')
    return pick(['"You are quiet today. I like that, too."', '"Say something, I am listening."'], seed);
  if (/^(hi|hello|hey|good (morning|evening))\b/i.test(text)) {
    return pick(
      ['"Hello to you too! I was hoping you would come by."', '"Hey! There you are. How has your day been?"'],
      seed,
    );
  }
  if (GLOOMY.test(text)) {
    return pick(
      [
        `"'${echo}'? Oh, come here. Tell me everything."`,
        `"'${echo}'? That sounds hard. I am right here with you."`,
      ],
      seed,
    );
  }
  if (text.endsWith('?')) {
    const asked = echo.replace(/\?+$/, '');
    return pick(
      [
        `"'${asked}?' Hmm, what a question. Let me think… yes, I believe so."`,
        `"'${asked}?' Only if you tell me why you ask."`,
      ],
      seed,
    );
  }
  return pick(
    [
      `"'${echo}' — I love hearing that from you. Tell me more?"`,
      `"So, '${echo}'. That is not what I expected, and I like it."`,
    ],
    seed,
  );
}

/** The whole reply to one message. */
export function replyTo(request: ReplyRequest): string {
  const seed = seedOf(request.input) + request.turn;
  const name = request.profile?.nickName?.trim();
  const opening = pick(OPENINGS, seed);
  const first = name ? `*${name} ${opening.slice(1)}` : opening;
  return `${first} ${speech(request.input, echoOf(request.input), seed)} ${pick(CLOSINGS, seed >> 3)}`;
}

/** Cuts a reply into pieces of a few words; joined again they give the reply exactly. */
export function piecesOf(reply: string, wordsPerPiece = 3): string[] {
  const words = reply.split(/(?<= )/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece)
    pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}
