/*
 * Draws one album tab from a paged list: a spinner while the list's `firstLoad` is true, then two
 * columns in which the caller's `cell` draws each entry. It observes `firstLoad`, so the switch
 * needs no call from outside. Loading is not started here; the tab's state does that in its
 * `initState`.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PagedList } from '../../home/PagedList';
import { PagedListView } from '../../home/PagedListView';
import { WhiteSpinner } from '../../my/dialog/pieces';
import type { JsonMap } from '../../my/network/json';
import { SnapPage } from '../../my/SnapPager';

/** A tab's grid of two columns of portrait cells, paged, with the spinner until the first answer. */
export const AlbumGrid = observer(function AlbumGrid({
  list,
  testId,
  cell,
}: {
  list: PagedList<JsonMap>;
  testId: string;
  /**
   * The view's item key joins index and id, as in "3:12", so a repeated or missing id still gives
   * distinct keys.
   */
  cell: (entry: JsonMap, index: number) => ReactNode;
}) {
  return (
    <SnapPage className="albums-tab" data-testid={testId}>
      {list.firstLoad.value ? (
        <div className="albums-spinner">
          <WhiteSpinner size={50} />
        </div>
      ) : (
        <PagedListView
          list={list}
          columns={2}
          gap={5}
          rowGap={10}
          padding="0 calc(10 * var(--sw)) env(safe-area-inset-bottom)"
          itemKey={(entry, index) => `${index}:${String(entry.id ?? '')}`}
          renderItem={cell}
        />
      )}
    </SnapPage>
  );
});
