import type { Box } from '../../platform/store';

const KEY_PREFIX = 'indexGenerate';

/** The store key of one local calendar day's count of free portrait generations. */
export function generateCounterKey(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${KEY_PREFIX}${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Free generations used on `day`'s local date; an absent or unreadable count is 0. */
export function readUsedOn(box: Box, day: Date): number {
  const value = box.read(generateCounterKey(day));
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

export function writeUsedOn(box: Box, day: Date, used: number): void {
  box.write(generateCounterKey(day), used);
}

/** The start of the local day after `now` (month and year roll over). */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

/** A duration shorter than a day as hh:mm:ss. */
export function setPageTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600) % 24;
  return `${pad(hours)}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}
