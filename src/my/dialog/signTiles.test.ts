/*
 * Checks which look a calendar tile gets from its row, today's place and the claims made. Each
 * case lays out whole calendar rows and compares the free and bonus tiles side by side, because
 * the look of the row after today depends on what was claimed today.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../network/json';
import { type TileLook, tileLook } from './signTiles';

/**
 * The gold amounts only fill out the record: a look depends on the two claim flags.
 */
const day = (state: boolean, vipState: boolean): JsonMap => ({
  state,
  vipState,
  rewardGold: 10,
  vipRewardGold: 20,
});

/** Looks of the free and the bonus tile of rows 0..4, with today at row 2 (curSignDay 3). */
function looks(days: JsonMap[]): Array<[TileLook, TileLook]> {
  // The place is 1-based, so place 3 is index 2, and index 3 is the next day's row.
  const today = days[2];
  return days.map((d, i) => [tileLook(i, 3, d, today, false), tileLook(i, 3, d, today, true)]);
}

describe('the calendar tiles', () => {
  // A missed free tile is lost while an earlier bonus tile stays claimable. The next day's free
  // tile counts down once today's free reward is taken; its bonus tile needs both of today's
  // claims.
  it.each<[string, JsonMap[], Array<[TileLook, TileLook]>]>([
    [
      'today open in both columns; an earlier day missed, another half claimed',
      [day(false, false), day(true, false), day(false, false), day(false, false), day(false, false)],
      [
        ['missed', 'claim'],
        ['claimed', 'claim'],
        ['claim', 'claim'],
        ['later', 'later'],
        ['later', 'later'],
      ],
    ],
    [
      'today claimed in the free column only',
      [day(true, true), day(true, true), day(true, false), day(false, false), day(false, false)],
      [
        ['claimed', 'claimed'],
        ['claimed', 'claimed'],
        ['claimed', 'claim'],
        ['countdown', 'later'],
        ['later', 'later'],
      ],
    ],
    [
      'today claimed in the bonus column only',
      [day(true, true), day(true, true), day(false, true), day(false, false), day(false, false)],
      [
        ['claimed', 'claimed'],
        ['claimed', 'claimed'],
        ['claim', 'claimed'],
        ['later', 'later'],
        ['later', 'later'],
      ],
    ],
    [
      'today claimed in both columns',
      [day(true, true), day(true, true), day(true, true), day(false, false), day(false, false)],
      [
        ['claimed', 'claimed'],
        ['claimed', 'claimed'],
        ['claimed', 'claimed'],
        ['countdown', 'countdown'],
        ['later', 'later'],
      ],
    ],
  ])('%s', (_, days, expected) => {
    expect(looks(days)).toEqual(expected);
  });

  it('has no next-day tile when today is the last row', () => {
    // A countdown needs a row at index 3, and three days end at index 2.
    const days = [day(true, true), day(true, true), day(true, true)];
    expect(looks(days)).toEqual([
      ['claimed', 'claimed'],
      ['claimed', 'claimed'],
      ['claimed', 'claimed'],
    ]);
  });
});
