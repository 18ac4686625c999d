/**
 * What the chat-side pages change on the service (nicknames, chat models, voices, personas,
 * unlocked scenes), kept in the service state as plain data, and the seed catalogues they
 * choose from: voices with their samples, portrait styles and the characters' scenes.
 */
import type { Character } from './characters';
import { fileUrl, voiceWav } from './chatMedia';
import type { Json, RelationSettings, ServiceState, User, UserUnlocks } from './state';

/**
 * Hands back the live settings object, not a copy: the first call for an id stores an empty one,
 * so fields a caller sets on the result are what withEdits finds later.
 */
export function relationSettings(state: ServiceState, relationId: number): RelationSettings {
  const key = String(relationId);
  state.chatSide.relations[key] ??= {};
  return state.chatSide.relations[key];
}

/**
 * Creates the entry on first use, like relationSettings. A new entry has no scenes list yet, so
 * readers must allow for undefined, as sceneRecord does.
 */
export function userUnlocks(state: ServiceState, user: User): UserUnlocks {
  const key = String(user.id);
  state.chatSide.users[key] ??= {};
  return state.chatSide.users[key];
}

/** A chat's record as the user made it: their nickname and chat model over the catalogue's. */
export function withEdits(state: ServiceState, record: Json): Json {
  // Without a numeric id there is nothing to look edits up by, so the record goes back as it came.
  if (typeof record.id !== 'number') return record;
  // Looked up directly rather than through relationSettings, so that reading a chat does not leave
  // an empty entry in the state.
  const edits = state.chatSide.relations[String(record.id)];
  if (!edits) return record;
  // Writes into the record it was given, so the caller must pass one it owns and not a shared
  // catalogue object. The tests are against undefined, which lets an edit to 0 or to an empty text
  // still win.
  if (edits.nickName !== undefined) record.nickName = edits.nickName;
  if (edits.aiChatType !== undefined) record.aiChatType = edits.aiChatType;
  if (edits.voiceId !== undefined) record.voiceId = edits.voiceId;
  return record;
}

/**
 * Needed wherever a name goes into SVG text, since a bare & or < would break the XML. One pass
 * turns & into &#38; and does not touch the ampersands it adds.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// ---- voices

export interface Voice {
  /**
   * Also the seed of the sample clip and part of its file name, so it must be unique among the
   * voices.
   */
  id: number;
  name: string;
  /** 0 suits any character, 1 male, 2 female. */
  gender: number;
  /**
   * Base tone in hertz for voiceWav, where a syllable starts at 0.85 to 1.25 times this value:
   * 212.5 to 312.5 for a pitch of 250.
   */
  pitch: number;
  listTag: string[];
}

export const VOICES: readonly Voice[] = [
  { id: 301, name: 'Aurora', gender: 2, pitch: 250, listTag: ['Gentle', 'Warm'] },
  { id: 302, name: 'Celeste', gender: 2, pitch: 290, listTag: ['Bright', 'Playful'] },
  { id: 303, name: 'Mei', gender: 2, pitch: 270, listTag: ['Soft', 'Shy'] },
  { id: 304, name: 'Valeria', gender: 2, pitch: 215, listTag: ['Mature', 'Calm', 'Elegant'] },
  { id: 305, name: 'Nora', gender: 2, pitch: 235, listTag: ['Cheerful'] },
  { id: 311, name: 'Orion', gender: 1, pitch: 120, listTag: ['Deep', 'Steady'] },
  { id: 312, name: 'Felix', gender: 1, pitch: 150, listTag: ['Friendly', 'Young'] },
  { id: 313, name: 'Dorian', gender: 1, pitch: 105, listTag: ['Husky', 'Cool'] },
  { id: 314, name: 'Kai', gender: 1, pitch: 140, listTag: ['Energetic'] },
  { id: 321, name: 'Sage', gender: 0, pitch: 185, listTag: ['Neutral', 'Clear'] },
  { id: 322, name: 'Robin', gender: 0, pitch: 200, listTag: ['Light', 'Curious'] },
];

/** The voices that fit a character of this gender; a non-binary one may take any. */
export function voicesFor(gender: number): Voice[] {
  // Copied because VOICES is shared; the Voice objects inside are still the catalogue's own.
  // Gender 1 gets six voices below: its four and the two neutral ones.
  if (gender !== 1 && gender !== 2) return [...VOICES];
  return VOICES.filter((v) => v.gender === gender || v.gender === 0);
}

/**
 * Leaves out pitch, which only the sample maker needs, and copies the tags so that a change to the
 * reply cannot reach the catalogue.
 */
export function voiceRecord(v: Voice): Json {
  return { id: v.id, name: v.name, gender: v.gender, listTag: [...v.listTag] };
}

/**
 * The two-second clip is made on the first request only. Its key holds just the voice id, so a
 * changed pitch does not show in a state that already has the file.
 */
export function voiceSampleUrl(state: ServiceState, origin: string, v: Voice): string {
  return fileUrl(state, origin, `voice-sample-${v.id}.wav`, 'audio/wav', () => voiceWav(v.id, 2, v.pitch));
}

// ---- portrait styles

const STYLES: readonly [string, string, string][] = [
  ['Anime', '#FF6CAB', '#7366FF'],
  ['Realistic', '#C79081', '#3E2723'],
  ['Watercolor', '#A1C4FD', '#C2E9FB'],
  ['Cyberpunk', '#F706CF', '#0B1026'],
  ['Fantasy', '#43C6AC', '#191654'],
  ['Oil painting', '#F7971E', '#8B1E3F'],
  ['Pixel', '#56AB2F', '#1E3C72'],
  ['3D cartoon', '#FFC371', '#FF5F6D'],
];

function styleSvg(name: string, from: string, to: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="240" height="320" fill="url(#g)"/>` +
    `<circle cx="120" cy="130" r="56" fill="#fff" fill-opacity="0.35"/>` +
    `<path d="M40 320c8-80 40-120 80-120s72 40 80 120z" fill="#fff" fill-opacity="0.3"/>` +
    `<text x="120" y="300" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" ` +
    `fill="#fff">${escapeXml(name)}</text></svg>`
  );
}

/** The two colours a style paints with, or null for an id the catalogue does not hold. */
export function styleColours(id: number): [string, string] | null {
  // Ids start at 401, so 401 is index 0 and 408 the last of the eight; 400 and 409 fall outside
  // the array and give null.
  const style = STYLES[id - 401];
  return style ? [style[1], style[2]] : null;
}

/**
 * Ids follow the position in STYLES, with the same base of 401 as styleColours. Inserting a style
 * anywhere but at the end would shift the ids, and the file names, of those after it.
 */
export function styleList(state: ServiceState, origin: string): Json[] {
  return STYLES.map(([name, from, to], i) => ({
    id: 401 + i,
    modelShowName: name,
    sModelShowPicUrl: fileUrl(state, origin, `style-${401 + i}.svg`, 'image/svg+xml', () =>
      styleSvg(name, from, to),
    ),
  }));
}

// ---- scenes

export interface Scene {
  /**
   * Names the cover and greeting files and is what a user's list of unlocked scenes holds, so it
   * must stay stable.
   */
  id: number;
  characterId: number;
  name: string;
  introduction: string;
  greeting: string;
  /** Coins the service charges to unlock it; 0 for a free scene. */
  gold: number;
  colors: [string, string];
}

/**
 * Title, introduction, greeting and the two gradient colours. Position matters: it sets the price
 * and the last part of the scene id, so reordering would change what stored unlocks refer to.
 */
const SCENE_SEEDS: readonly [string, (n: string) => string, (n: string) => string, [string, string]][] = [
  [
    'Rainy Night Café',
    (n) => `Rain drums on the windows of a little café. ${n} waves you over to the last free table.`,
    (n) => `*${n} slides a warm cup towards you* "You look soaked. Sit, the cocoa is on me."`,
    ['#3A1C71', '#0B1026'],
  ],
  [
    'The Last Train',
    (n) =>
      `The last train of the night rattles through the dark. Only you and ${n} are left in the carriage.`,
    () => `*looks up from a book* "Looks like we are the only ones heading this far. Where are you going?"`,
    ['#134E5E', '#0F2027'],
  ],
  [
    'Masquerade Ball',
    (n) =>
      `Candles, violins and a hundred masks. Behind one of them, ${n} has been watching you all evening.`,
    () => `*lifts the mask a little* "I was hoping you would find me. Shall we dance?"`,
    ['#8E2DE2', '#41295A'],
  ],
  [
    'Lost in the Archive',
    (n) => `The archive lights go out. Somewhere between the shelves, ${n} calls your name.`,
    () => `*whispers* "Over here! Stay close, I know a way out... I think."`,
    ['#F7971E', '#3E2723'],
  ],
];

/** Scene counts by catalogue place: some characters have none, so the plot button stays away. */
const SCENE_COUNTS = [3, 2, 4, 0, 3];
/**
 * Matched to SCENE_SEEDS by position: the first scene is free, the second costs 20 and the third
 * 30.
 */
const SCENE_PRICES = [0, 20, 30, 50];

export function scenesOf(c: Character): Scene[] {
  // a character a user wrote has no written plots
  if (c.own) return [];
  const place = c.aiFriendConfigId - 2001;
  // The second remainder keeps the index in range for config ids below 2001: place -1 gives -1,
  // then 4, then a count of 3. Id 2004 is place 3 and has no scenes.
  const count = SCENE_COUNTS[((place % SCENE_COUNTS.length) + SCENE_COUNTS.length) % SCENE_COUNTS.length];
  // Character 2002 gets scenes 20021 and 20022, at 0 and 20 coins. The factor of ten leaves room
  // for ten scenes before ids run into the next character's.
  return SCENE_SEEDS.slice(0, count).map(([name, intro, greeting, colors], n) => ({
    id: c.aiFriendConfigId * 10 + n + 1,
    characterId: c.aiFriendConfigId,
    name,
    introduction: intro(c.nickName),
    greeting: greeting(c.nickName),
    gold: SCENE_PRICES[n],
    colors,
  }));
}

/**
 * The remainder of the id puts the moon-like circle at x 90, 165 or 240, so neighbouring scenes of
 * one character differ.
 */
function sceneSvg(scene: Scene): string {
  const [from, to] = scene.colors;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="390" viewBox="0 0 330 390">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="330" height="390" fill="url(#g)"/>` +
    `<circle cx="${90 + (scene.id % 3) * 75}" cy="95" r="42" fill="#FFF3D6" fill-opacity="0.8"/>` +
    `<path d="M0 300 Q90 250 165 290 T330 280 V390 H0 Z" fill="#000" fill-opacity="0.35"/>` +
    `<text x="18" y="370" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff" ` +
    `fill-opacity="0.85">${escapeXml(scene.name)}</text></svg>`
  );
}

/** A scene as the list hands it out, with whether this user may play it. */
export function sceneRecord(state: ServiceState, origin: string, user: User, scene: Scene): Json {
  const cover = fileUrl(state, origin, `scene-${scene.id}.svg`, 'image/svg+xml', () => sceneSvg(scene));
  // A free scene is decided before userUnlocks runs, so it adds no entry for the user; a priced
  // one does, even when it is still locked.
  const unlocked = scene.gold === 0 || (userUnlocks(state, user).scenes ?? []).includes(scene.id);
  return {
    id: scene.id,
    aiFriendConfigId: scene.characterId,
    name: scene.name,
    coverUrl: cover,
    sCoverUrl: cover,
    introduction: scene.introduction,
    greeting: scene.greeting,
    greetingUrl: fileUrl(state, origin, `scene-greeting-${scene.id}.wav`, 'audio/wav', () =>
      voiceWav(scene.id, 3, 200),
    ),
    unlockStatus: unlocked ? 1 : 0,
    gold: scene.gold,
  };
}
