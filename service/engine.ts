/**
 * The stand-in service's reply engine: a few scripted lines that answer the user's own words,
 * narration in *stars* and speech in "quotes". Deterministic, so tests can rely on a reply.
 */

import { PHRASES, type Phrases } from './enginePhrases';

export interface CharacterProfile {
  nickName?: string;
  /** 1 male, 2 female, anything else: they. */
  gender?: number;
  professional?: string;
  hobby?: string;
}

export interface ReplyRequest {
  input: string;
  /** How many messages the user has sent in this chat before this one. */
  turn: number;
  profile?: CharacterProfile;
  /** The language the user chose for replies ("en", "de", "zh_TW" …); English by default. */
  language?: string;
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
  '*tilts @pos head, listening closely*',
  '*smiles slowly, eyes warm*',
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

const GREETING =
  /^(hi|hello|hey|good (morning|evening)|hola|hallo|servus|bonjour|salut|olá|oi|ciao|привет|здравствуй|halo|hai|xin chào|chào|こんにちは|おはよう|こんばんは|안녕|你好|嗨)(?![\p{L}])/iu;

const ABOUT_WORK = /\b(job|work|do for a living|what do you do)\b/i;
const ABOUT_HOBBY = /\b(hobby|hobbies|free time|for fun|like to do)\b/i;

function speech(input: string, echo: string, seed: number, profile?: CharacterProfile): string {
  const text = input.trim();
  const job = profile?.professional?.trim();
  const hobby = profile?.hobby?.trim();
  if (job && ABOUT_WORK.test(text)) {
    return pick(
      [
        `"I am a ${job.toLowerCase()}. Some days it is quiet, some days it is anything but."`,
        `"Work? ${job}. Ask me for a story from it sometime."`,
      ],
      seed,
    );
  }
  if (hobby && ABOUT_HOBBY.test(text)) {
    return pick(
      [
        `"${hobby}, mostly. Would you try it with me?"`,
        `"When nobody needs me? ${hobby}. It clears my head."`,
      ],
      seed,
    );
  }
  if (echo === '')
    return pick(['"You are quiet today. I like that, too."', '"Say something, I am listening."'], seed);
  if (GREETING.test(text)) {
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

function localSpeech(
  phrases: Phrases,
  input: string,
  echo: string,
  seed: number,
  profile?: CharacterProfile,
) {
  const text = input.trim();
  const job = profile?.professional?.trim();
  const hobby = profile?.hobby?.trim();
  let lines = phrases.other;
  if (job && ABOUT_WORK.test(text)) lines = phrases.job;
  else if (hobby && ABOUT_HOBBY.test(text)) lines = phrases.hobby;
  else if (echo === '') lines = phrases.quiet;
  else if (GREETING.test(text)) lines = phrases.hello;
  else if (GLOOMY.test(text)) lines = phrases.gloomy;
  else if (/[?？]$/.test(text)) lines = phrases.question;
  const asked = echo.replace(/\s*[?？]+$/, '');
  return pick(lines, seed)
    .replace('@echo', () => asked)
    .replace('@job', () => job ?? '')
    .replace('@hobby', () => hobby ?? '');
}

/** The languages the engine has lines for, English included. */
export const REPLY_LANGUAGES: readonly string[] = ['en', ...Object.keys(PHRASES)];

/** The whole reply to one message, in the chosen language. */
export function replyTo(request: ReplyRequest): string {
  const phrases = request.language ? PHRASES[request.language] : undefined;
  if (phrases && Object.hasOwn(PHRASES, request.language!)) {
    const seed = seedOf(request.input) + request.turn;
    const name = request.profile?.nickName?.trim();
    const opening = pick(phrases.openings, seed);
    const first = name ? (phrases.named ?? ((n, o) => `${n} ${o}`))(name, opening) : opening;
    const speechLine = localSpeech(phrases, request.input, echoOf(request.input), seed, request.profile);
    return `*${first}* ${speechLine} *${pick(phrases.closings, seed >> 3)}*`;
  }
  const seed = seedOf(request.input) + request.turn;
  const name = request.profile?.nickName?.trim();
  const pos = request.profile?.gender === 1 ? 'his' : request.profile?.gender === 2 ? 'her' : 'their';
  const opening = pick(OPENINGS, seed).replace('@pos', pos);
  const first = name ? `*${name} ${opening.slice(1)}` : opening;
  return `${first} ${speech(request.input, echoOf(request.input), seed, request.profile)} ${pick(CLOSINGS, seed >> 3)}`;
}

/** Cuts a reply into pieces of a few words; joined again they give the reply exactly. */
export function piecesOf(reply: string, wordsPerPiece = 3): string[] {
  const words = reply.split(/(?<= )/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece)
    pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

/** What comes with the reply to the user's `turn`-th message: a voice now and then, a picture less often. */
export function replyExtras(turn: number): { voice: boolean; picture: boolean } {
  return { voice: turn % 3 === 2, picture: turn % 4 === 3 };
}

const GIFT_WORDS = /(🌹|🎁|☕|⭐|\bgift\b|\bpresent\b)/iu;

/** A gift the user's words send along (its picture number), or null. */
export function giftIn(input: string): number | null {
  const match = GIFT_WORDS.exec(input);
  if (!match) return null;
  return Math.max(0, ['🌹', '🎁', '☕', '⭐'].indexOf(match[1]));
}

// "english=translation" pairs; a translation may hold a blank, so pairs are split at "|"
const WORD_LISTS: Record<string, string> = {
  es: 'hello=hola|you=tú|i=yo|love=encanta|me=me|tell=cuéntame|more=más|that=eso|is=es|not=no|what=lo que|expected=esperaba|and=y|like=gusta|it=lo|here=aquí|with=con|the=el|a=un|so=así|yes=sí|question=pregunta|day=día|your=tu|answer=respuesta|for=para|to=a|today=hoy|waits=espera|smile=sonrisa|slow=lenta|closer=más cerca|room=habitación|warmer=más cálida',
  de: 'hello=hallo|you=du|i=ich|love=liebe|me=mich|tell=erzähl|more=mehr|that=das|is=ist|not=nicht|what=was|expected=erwartet|and=und|like=mag|it=es|here=hier|with=mit|the=der|a=ein|so=so|yes=ja|question=Frage|day=Tag|your=deine|answer=Antwort|for=für|to=zu|today=heute|waits=wartet|smile=Lächeln|slow=langsam|closer=näher|room=Zimmer|warmer=wärmer',
  fr: "hello=bonjour|you=toi|i=je|love=adore|me=moi|tell=raconte|more=plus|that=cela|is=est|not=pas|what=ce que|expected=attendais|and=et|like=aime|it=le|here=ici|with=avec|the=le|a=un|so=alors|yes=oui|question=question|day=jour|your=ta|answer=réponse|for=pour|to=à|today=aujourd'hui|waits=attend|smile=sourire|slow=lent|closer=plus près|room=pièce|warmer=plus chaude",
  pt: 'hello=olá|you=você|i=eu|love=adoro|me=me|tell=conte|more=mais|that=isso|is=é|not=não|what=o que|expected=esperava|and=e|like=gosto|it=isso|here=aqui|with=com|the=o|a=um|so=então|yes=sim|question=pergunta|day=dia|your=sua|answer=resposta|for=para|to=a|today=hoje|waits=espera|smile=sorriso|slow=lento|closer=mais perto|room=sala|warmer=mais quente',
};

const WORDS: Record<string, Record<string, string>> = Object.fromEntries(
  Object.entries(WORD_LISTS).map(([lang, list]) => [
    lang,
    Object.fromEntries(list.split('|').map((pair) => pair.split('=') as [string, string])),
  ]),
);

const MARKS: Record<string, string> = {
  ja: '【日本語訳】',
  ko: '【한국어 번역】',
  zh: '【中文翻譯】',
  ru: '【Перевод】',
};

/**
 * The stand-in translation: word by word for the languages it has words for, marked for the
 * others, unchanged for English. Stars and quotes stay where they are.
 */
export function translateText(text: string, langCode: string): string {
  const lang = langCode.toLowerCase().split(/[-_]/)[0];
  if (lang === 'en' || lang === '') return text;
  const words = WORDS[lang];
  if (!words) return `${MARKS[lang] ?? `[${lang}] `}${text}`;
  return text.replace(/[A-Za-z']+/g, (word) => {
    const found = words[word.toLowerCase()];
    if (!found) return word;
    return word[0] === word[0].toUpperCase() ? found[0].toUpperCase() + found.slice(1) : found;
  });
}
