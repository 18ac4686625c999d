// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../platform/kit';
import { PagedList, type PageResult } from './PagedList';
import { PagedListView } from './PagedListView';

beforeEach(() => {
  // With no English entries installed, the tests look for the source texts themselves.
  installTranslations({ en: {} });
});
afterEach(() => {
  // Unmounts the view, so the queries of the next test do not find this one's elements as well.
  cleanup();
});

function listOf(answers: PageResult<string>[]) {
  const asked: number[] = [];
  const list = new PagedList<string>(
    async (page) => {
      asked.push(page);
      // Answers are used up in order, and once they run out each further page is empty, which ends
      // the paging.
      return answers.shift() ?? [];
    },
    { onError: () => {} },
  );
  return { list, asked };
}

const view = (list: PagedList<string>) =>
  render(
    <div style={{ height: 800 }}>
      <PagedListView list={list} itemKey={(t) => t} renderItem={(t) => <span>{t}</span>} />
    </div>,
  );

describe('the paged list on screen', () => {
  it('shows the spinner until the first answer, then the rows and the footer', async () => {
    const { list } = listOf([['a', 'b']]);
    view(list);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // act lets the observer components render again before the rows are looked up.
    await act(() => list.getData());
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    // The footer element stays in place when nothing is loading; only its spinner goes.
    expect(screen.getByTestId('paged-list-footer').children).toHaveLength(0);
  });

  it('an empty first page shows "there is nothing～"; a tap shows the spinner and asks for page 1 again', async () => {
    const { list, asked } = listOf([[], ['c']]);
    view(list);
    await act(() => list.getData());
    const empty = screen.getByTestId('paged-list-empty');
    expect(empty.textContent).toContain('there is nothing～');
    await act(async () => {
      fireEvent.click(empty);
      // Checked inside act, right after the click, because reload raises firstLoad synchronously
      // and the answer lowers it again before act ends.
      expect(list.firstLoad.peek()).toBe(true);
    });
    expect(asked).toEqual([1, 1]);
    expect(screen.getByText('c')).toBeTruthy();
  });

  it('hands every scroll to the paging rule with the list’s reach and the screen height', async () => {
    const { list, asked } = listOf([['a'], ['b']]);
    view(list);
    await act(() => list.getData());
    const scroller = screen.getByTestId('paged-list');
    // The test DOM does no layout, so the heights are set by hand; the list's reach becomes 3000 -
    // 800 = 2200.
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
    await act(async () => {
      scroller.scrollTop = 100;
      fireEvent.scroll(scroller);
      // The event at 100 only records a position. This larger offset is the first that counts as a
      // scroll down, and it asks for page 2.
      scroller.scrollTop = 200;
      fireEvent.scroll(scroller);
    });
    expect(asked).toEqual([1, 2]);
    expect(list.lastOffset).toBe(200);
  });
});
