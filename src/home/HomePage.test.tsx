// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeText } from '../my/CountBadge';
import { MyNetWork } from '../my/MyNetWork';
import { installTranslations } from '../platform/kit';
import { HomePage } from './HomePage';

// the shell is under test here, not its tabs
vi.mock('./DiscoverPage', () => ({ DiscoverPage: () => <div data-testid="DiscoverPage" /> }));
// These mocks also answer the dynamic imports by which the later tabs are loaded.
vi.mock('./TaskPage', () => ({ TaskPage: () => <div data-testid="TaskPage" /> }));
vi.mock('./CreatePage', () => ({ CreatePage: () => <div data-testid="CreatePage" /> }));
vi.mock('./ChatPage', () => ({ ChatPage: () => <div data-testid="ChatPage" /> }));

beforeEach(() => {
  // Only these two timer functions are faked; promises run as usual, so awaiting the tab imports
  // below still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  installTranslations({ en: {} });
  // the page view asks its tabs for their details on every settle
  vi.spyOn(MyNetWork(), 'getMydetail').mockResolvedValue();
});
// The tree is unmounted first, while the fake timers and the getMydetail spy are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes one entry per size, holding that many items: entries(60, 39, 0) is three entries with 99
 * items in all.
 */
const entries = (...sizes: number[]) =>
  sizes.map((n, i) => ({
    aiFriendInfoId: i + 1,
    listItem: Array.from({ length: n }, (_, k) => ({ id: k })),
  }));

describe('the chat badge', () => {
  // 99 is the last count written out; from 100 on the text stays '99+'.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i greetings read %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('shows while the list has entries, their items summed, and follows the list', () => {
    render(<HomePage />);
    expect(screen.queryByTestId('chat-badge')).toBeNull();
    // Two entries without items still bring up the badge, reading 0: the number of entries decides
    // whether it shows, the sum of their items what it says.
    act(() => {
      MyNetWork().pushAiList.value = entries(0, 0);
    });
    expect(screen.getByTestId('chat-badge').textContent).toBe('0');
    act(() => {
      MyNetWork().pushAiList.value = entries(60, 39, 0);
    });
    expect(screen.getByTestId('chat-badge').textContent).toBe('99');
    act(() => {
      // 60 + 40 makes 100, one more than the step before, which crosses the limit.
      MyNetWork().pushAiList.value = entries(60, 40);
    });
    expect(screen.getByTestId('chat-badge').textContent).toBe('99+');
    act(() => {
      MyNetWork().pushAiList.value = [];
    });
    expect(screen.queryByTestId('chat-badge')).toBeNull();
  });
});

describe('tabs and the sign-in entry', () => {
  // signInfoLoaded starts out false here, so the entry is missing at first even on the discover
  // tab, where it may show.
  it('builds a tab when it first shows; the entry shows only with the calendar, off the task and create tabs', async () => {
    render(<HomePage />);
    const tab = (name: string) => screen.getByRole('button', { name });
    expect(screen.getByTestId('DiscoverPage')).toBeTruthy();
    expect(screen.queryByTestId('TaskPage')).toBeNull();
    expect(screen.queryByTestId('floating-sign-in')).toBeNull();
    act(() => {
      MyNetWork().signInfoLoaded.value = true;
    });
    expect(screen.getByTestId('floating-sign-in')).toBeTruthy();
    // The order matters: Chat comes after two tabs that hide the entry, so the test also sees it
    // return.
    for (const [name, shown] of [
      ['Task', false],
      ['Create', false],
      ['Chat', true],
      ['Discover', true],
    ] as const) {
      fireEvent.click(tab(name));
      expect(tab(name).getAttribute('aria-current')).toBe('page');
      expect(screen.queryByTestId('floating-sign-in') !== null).toBe(shown);
    }
    // the tabs past the first come as chunks of their own
    await act(async () => {
      // Importing the same modules inside act lets the pending chunks arrive and render before the
      // tabs are looked up.
      await Promise.all([import('./TaskPage'), import('./ChatPage')]);
    });
    expect(screen.getByTestId('TaskPage')).toBeTruthy();
    expect(screen.getByTestId('ChatPage')).toBeTruthy();
    // The loop changes tabs four times, ending back on Discover, and four requests for details are
    // expected.
    expect(MyNetWork().getMydetail).toHaveBeenCalledTimes(4);
  });
});
