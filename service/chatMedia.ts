/**
 * Media that come with chat replies: short voice clips (WAV made in code), the pictures a
 * character sends and the gifts a user sends. Each is made once per service state and then
 * served from its files under /files/.
 */
import type { Character } from './characters';
import { portraitSvg } from './portraits';
import type { ServiceState } from './state';

const RATE = 11025;

function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x100000000;
  };
}

/**
 * A voice-like clip: syllables of a gliding tone with soft edges and short pauses between
 * them, 8-bit mono. The same seed gives the same clip.
 */
export function voiceWav(seed: number, seconds: number, pitch = 220): Buffer {
  const random = seeded(seed);
  const samples = Math.round(RATE * seconds);
  const data = Buffer.alloc(samples, 128);
  let at = Math.round(RATE * 0.08);
  while (at < samples - RATE * 0.1) {
    const length = Math.round(RATE * (0.12 + random() * 0.18));
    const start = pitch * (0.85 + random() * 0.4);
    const end = start * (0.8 + random() * 0.4);
    let phase = 0;
    for (let i = 0; i < length && at + i < samples; i++) {
      const t = i / length;
      const f = start + (end - start) * t;
      phase += (2 * Math.PI * f) / RATE;
      const envelope = Math.sin(Math.PI * t) ** 2;
      const tone = Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.15 * Math.sin(3 * phase);
      data[at + i] = 128 + Math.round(70 * envelope * (tone / 1.5));
    }
    at += length + Math.round(RATE * (0.03 + random() * 0.12));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

/** The whole seconds a clip of this text lasts: about two words a second, 1 to 6. */
export function voiceSeconds(text: string): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return Math.max(1, Math.min(6, Math.round(words / 2.5)));
}

const SCENES: readonly [string, string, string][] = [
  ['#0B1026', '#3A1C71', '#F5E6A8'],
  ['#FF7E5F', '#FEB47B', '#FFF3D6'],
  ['#134E5E', '#71B280', '#F0FFF4'],
  ['#41295A', '#2F0743', '#FFD1F0'],
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A picture the character sends: the portrait in a scene of its own. */
export function albumSvg(c: Character, n: number): string {
  const [top, bottom, light] = SCENES[n % SCENES.length];
  const portrait = 'data:image/svg+xml;base64,' + Buffer.from(portraitSvg(c)).toString('base64');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="450" height="540" viewBox="0 0 450 540">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="450" height="540" fill="url(#s)"/>` +
    `<circle cx="${330 - (n % 3) * 90}" cy="110" r="54" fill="${light}" opacity="0.85"/>` +
    `<path d="M0 420 Q110 360 225 410 T450 400 V540 H0 Z" fill="rgba(0,0,0,0.35)"/>` +
    `<image href="${portrait}" x="75" y="150" width="300" height="390" preserveAspectRatio="xMidYMax slice"/>` +
    `<text x="24" y="520" font-family="sans-serif" font-size="20" fill="rgba(255,255,255,0.7)">` +
    `${escapeXml(c.nickName)}</text></svg>`
  );
}

const GIFTS: readonly [string, string][] = [
  ['🌹', '#FF5F6D'],
  ['🎁', '#CC47F2'],
  ['☕', '#FC9B4D'],
  ['⭐', '#FEBF3B'],
];

/** A gift a user sends: a round badge with its picture. */
export function giftSvg(n: number): string {
  const [symbol, color] = GIFTS[n % GIFTS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="92" fill="${color}"/><circle cx="100" cy="100" r="92" fill="none" ` +
    `stroke="#fff" stroke-opacity="0.5" stroke-width="6"/>` +
    `<text x="100" y="128" text-anchor="middle" font-size="84">${symbol}</text></svg>`
  );
}

/** Makes a file once per service state; the address it is served under. */
export function fileUrl(
  state: ServiceState,
  origin: string,
  name: string,
  type: string,
  make: () => Buffer | string,
): string {
  const key = `chat/${name}`;
  if (!state.files.has(key)) {
    const data = make();
    state.files.set(key, { name, type, data: typeof data === 'string' ? Buffer.from(data) : data });
  }
  return `${origin}/files/${key}`;
}
