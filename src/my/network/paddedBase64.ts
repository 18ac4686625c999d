/**
 * The padded Base64 form of the header and the configuration: ten filler
 * characters after the first ten and ten more before the last ten.
 */

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Shorter Base64 texts would make the two filler groups overlap the text. */
export const MIN_PADDED_SOURCE = 20;

/** Ten filler characters, uniform over letters and digits; they carry no meaning. */
export function generateRandomString2(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += ALPHANUMERIC[Math.floor(Math.random() * ALPHANUMERIC.length)];
  return out;
}

export function padBase64(base64: string, filler: () => string = generateRandomString2): string {
  if (base64.length < MIN_PADDED_SOURCE) throw new Error('text too short to pad');
  const n = base64.length;
  return base64.slice(0, 10) + filler() + base64.slice(10, n - 10) + filler() + base64.slice(n - 10);
}

export function unpadBase64(padded: string): string {
  const l = padded.length;
  if (l < MIN_PADDED_SOURCE + 20) throw new Error('padded text too short');
  return padded.slice(0, 10) + padded.slice(20, l - 20) + padded.slice(l - 10);
}

export const PaddedBase64 = { pad: padBase64, unpad: unpadBase64 };
