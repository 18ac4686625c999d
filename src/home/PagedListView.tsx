import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { WhiteSpinner } from '../my/dialog/pieces';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { screenSize, w } from '../platform/scale';
import { CheckMarkIndicator } from './CheckMarkIndicator';
import type { PagedList } from './PagedList';
import './PagedListView.css';

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  /** 1 for a list, 2 for a grid of cards. */
  columns?: number;
  /** Between rows and columns, in design units. */
  gap?: number;
  /** Between rows, where it differs from the gap between columns. */
  rowGap?: number;
  /** Around the rows, as CSS. */
  padding?: CSSProperties['padding'];
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** In place of the default empty state ("there is nothing～", a tap reloads). */
  empty?: ReactNode;
  /** Pull-to-refresh; page 1 by default. */
  onRefresh?: () => Promise<unknown>;
  style?: CSSProperties;
}

function CenterSpinner() {
  return (
    <div className="paged-list-spinner">
      <WhiteSpinner size={30} />
    </div>
  );
}

/** How an empty state looks where it stands: its class sets the gap, the picture and the text. */
export interface EmptyLook {
  testId: string;
  className?: string;
}

const PAGED_LIST_EMPTY: EmptyLook = { testId: 'paged-list-empty' };

/** The empty state of every paged list: a tap anywhere on it reloads with the spinner. */
export function EmptyState({ onTap, look = PAGED_LIST_EMPTY }: { onTap: () => void; look?: EmptyLook }) {
  return (
    <button
      type="button"
      data-testid={look.testId}
      onClick={onTap}
      className={look.className ? `paged-empty ${look.className}` : 'paged-empty'}
    >
      <img src={asset('asset/page_empty.png')} alt="" />
      {myText('there is nothing～', undefined, { className: 'paged-empty-text' })}
    </button>
  );
}

const Footer = observer(function Footer({ list }: { list: PagedList<unknown> }) {
  return (
    <div data-testid="paged-list-footer" className="paged-list-footer">
      {list.loading.value ? <WhiteSpinner size={20} /> : null}
    </div>
  );
});

function PagedListViewImpl<T>({
  list,
  renderItem,
  itemKey,
  columns = 1,
  gap = 0,
  rowGap,
  padding,
  header,
  empty,
  onRefresh,
  style,
}: PagedListViewProps<T>) {
  if (list.firstLoad.value) return <CenterSpinner />;
  const rows = list.shown.value;
  if (rows.length === 0) return <>{empty ?? <EmptyState onTap={() => void list.reload()} />}</>;
  return (
    <CheckMarkIndicator onRefresh={onRefresh ?? (() => list.refresh())}>
      <div
        data-testid="paged-list"
        onScroll={(event) => {
          const el = event.currentTarget;
          list.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, screenSize().height);
        }}
        className="paged-list"
        style={{ padding, ...style }}
      >
        {header}
        <div
          className="paged-list-grid"
          // the caller's columns and gaps, in design units
          style={
            {
              '--columns': columns,
              '--column-gap': w(gap),
              '--row-gap': w(rowGap ?? gap),
            } as CSSProperties
          }
        >
          {rows.map((item, index) => (
            <div key={itemKey(item, index)} className="paged-list-cell">
              {renderItem(item, index)}
            </div>
          ))}
          <Footer list={list as PagedList<unknown>} />
        </div>
      </div>
    </CheckMarkIndicator>
  );
}

/**
 * The screen of a paged list: a spinner until the first answer, the empty state,
 * or the rows inside pull-to-refresh with the footer spinner while a page loads.
 */
export const PagedListView = observer(PagedListViewImpl) as <T>(props: PagedListViewProps<T>) => ReactNode;
