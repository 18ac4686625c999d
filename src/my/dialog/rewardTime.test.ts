/*
 * Checks the clock arithmetic behind the day countdown and the ad cool-down with fixed instants,
 * so results don't depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { adCoolDownLeft, clockText, nextMidnightUtc8, secondsUntil } from './rewardTime';

const at = (iso: string) => Date.parse(iso);

describe('the day countdown', () => {
  it.each([
    // UTC+8 midnight is 16:00 UTC
    ['2026-05-10T15:59:58.500Z', '2026-05-10T16:00:00Z', '00:00:01'],
    ['2026-05-10T16:00:00.000Z', '2026-05-11T16:00:00Z', '24:00:00'],
    ['2026-05-10T03:00:00.000Z', '2026-05-10T16:00:00Z', '13:00:00'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01T16:00:00Z', '20:00:00'],
  ])('at %s the next midnight is %s, %s away', (now, midnight, text) => {
    expect(nextMidnightUtc8(at(now))).toBe(at(midnight));
    // The first row has 1.5 s left and reads 00:00:01 because part seconds are dropped. At
    // midnight itself the target is already the following one, hence 24:00:00 and not zero.
    expect(clockText(secondsUntil(nextMidnightUtc8(at(now)), at(now)))).toBe(text);
  });

  it('writes seconds as two-digit hours, minutes and seconds', () => {
    expect([3725, 0, 59, 11109].map(clockText)).toEqual(['01:02:05', '00:00:00', '00:00:59', '03:05:09']);
  });
});

describe('the rewarded-ad cool-down', () => {
  const claim = at('2026-05-10T10:00:00Z');
  it.each([
    ['never claimed', 0, claim, 0],
    ['right after a claim', claim, claim, 180],
    ['1.5 s later', claim, claim + 1500, 179],
    ['at its end', claim, claim + 180_000, 0],
    ['an hour later (the phone slept)', claim, claim + 3600_000, 0],
    ['with the clock set back', claim, claim - 600_000, 180],
  ])('%s', (_, lastCoinsTime, now, left) => {
    // The cool-down is 3 minutes, so 180 seconds. With the clock 600 s back, the elapsed time is
    // -600 and the plain difference 780, which is capped at 180.
    expect(adCoolDownLeft(now, lastCoinsTime, 3)).toBe(left);
  });
});
