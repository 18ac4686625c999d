/** Clock arithmetic shared by the sign-in calendar, the ad cool-down and the task tab's cards. */

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The instant of the next midnight at UTC+8, where the service's days turn. */
export function nextMidnightUtc8(now: number): number {
  const shifted = now + 8 * HOUR;
  return Math.floor(shifted / DAY) * DAY + DAY - 8 * HOUR;
}

/** Whole seconds from `now` to `until`, never below 0. */
export function secondsUntil(until: number, now: number): number {
  return Math.max(0, Math.floor((until - now) / 1000));
}

/** Seconds of the rewarded-ad cool-down left: 0 when no ad was credited yet or the time is up. */
export function adCoolDownLeft(now: number, lastCoinsTime: number, adCoinsTime: number): number {
  if (lastCoinsTime === 0) return 0;
  const total = Math.max(0, Math.trunc(adCoinsTime * 60));
  const elapsed = Math.trunc((now - lastCoinsTime) / 1000);
  if (elapsed >= total) return 0;
  // a clock set back since the claim must not lengthen the wait
  return Math.min(total, total - elapsed);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds as hours:minutes:seconds, two digits each (3725 reads 01:02:05). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** A number of the service as a whole number; anything else counts as 0. */
export function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A 1-second periodic timer; the returned function stops it. */
export function everySecond(tick: () => void): () => void {
  const id = setInterval(tick, 1000);
  return () => clearInterval(id);
}
