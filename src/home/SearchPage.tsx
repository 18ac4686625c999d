import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../my/dialog/pieces';
import { myInputDecoration, myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav } from '../platform/kit';
import { r, sp, w } from '../platform/scale';
import { CheckMarkIndicator } from './CheckMarkIndicator';
import { CardGrid } from './discover/CharacterCard';
import { SearchPageState } from './SearchPageState';
import './discover/discover.css';
import { usePageState } from '../platform/kit/usePageState';

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const SearchField = observer(function SearchField({ state }: { state: SearchPageState }) {
  const decoration = myInputDecoration(
    { color: 'rgba(255, 255, 255, 0.4)', fontSize: sp(14) },
    'Input the text to be searched',
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `0 ${w(15)}` }}>
      <input
        className="my-input"
        data-testid="search-field"
        type="search"
        value={state.text.value}
        onChange={(event) => state.setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            hideKeyboard();
            void state.searchText();
          }
        }}
        onClick={(event) => event.stopPropagation()}
        placeholder={decoration.hintText}
        aria-label={decoration.hintText}
        maxLength={100}
        enterKeyHint="search"
        style={{
          flex: 1,
          minWidth: 0,
          height: w(40),
          padding: `0 ${w(15)}`,
          borderRadius: r(20),
          border: 'none',
          outline: 'none',
          background: 'rgba(255, 255, 255, 0.08)',
          color: '#fff',
          fontSize: sp(14),
        }}
      />
      <button
        type="button"
        aria-label="Search"
        data-testid="search-button"
        onClick={(event) => {
          event.stopPropagation();
          hideKeyboard();
          void state.searchText();
        }}
        style={{
          width: w(40),
          height: w(40),
          padding: 0,
          border: 'none',
          background: 'transparent',
          flex: 'none',
        }}
      >
        <img src={asset('asset/new111812.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
});

const History = observer(function History({ state }: { state: SearchPageState }) {
  return (
    <div data-testid="search-history" style={{ padding: `${w(20)} ${w(15)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {myText('Search History', { color: '#fff', fontSize: sp(15), fontWeight: 600 })}
        <button
          type="button"
          aria-label="Clear history"
          data-testid="clear-history"
          onClick={() => state.clearHistory()}
          style={{ width: w(24), height: w(24), padding: 0, border: 'none', background: 'transparent' }}
        >
          <img src={asset('asset/chat_del2.png')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), marginTop: w(12) }}>
        {state.history.value.map((entry) => (
          <button
            type="button"
            key={entry}
            data-testid="history-chip"
            onClick={() => void state.searchHistory(entry)}
            style={{
              maxWidth: '100%',
              padding: `${w(6)} ${w(14)}`,
              borderRadius: r(20),
              border: 'none',
              background: 'rgba(255, 255, 255, 0.08)',
              cursor: 'pointer',
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {myText(entry, { color: 'rgba(255, 255, 255, 0.8)', fontSize: sp(13) })}
          </button>
        ))}
      </div>
    </div>
  );
});

const Footer = observer(function Footer({ state }: { state: SearchPageState }) {
  if (!state.list.loading.value) return null;
  return (
    <div className="discover-spinner" style={{ paddingBottom: w(20) }}>
      <WhiteSpinner size={w(30)} />
    </div>
  );
});

const Results = observer(function Results({ state }: { state: SearchPageState }) {
  if (state.searching.value) {
    return (
      <div className="discover-spinner" data-testid="search-loading" style={{ height: '100%' }}>
        <WhiteSpinner size={w(50)} />
      </div>
    );
  }
  const results = state.results;
  if (results.length === 0) return <History state={state} />;
  return (
    <CheckMarkIndicator onRefresh={() => state.refresh()} containerStyle={{ height: '100%' }}>
      <div
        className="no-scrollbar"
        data-testid="search-scroll"
        onScroll={(event) => {
          const el = event.currentTarget;
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, window.innerHeight);
        }}
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        <CardGrid
          rows={results}
          testId="search-results"
          padding={`${w(15)} ${w(15)}`}
          kind="search"
          previews={state.visiblePreviews}
          keyHead="Search"
          onTap={(rec) => void state.open(rec)}
        />
        <Footer state={state} />
      </div>
    </CheckMarkIndicator>
  );
});

/** Finds characters by a typed text; remembers what was searched. */
export function SearchPage() {
  const state = usePageState(() => new SearchPageState());
  return (
    <div
      data-testid="search-page"
      onClick={hideKeyboard}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#010101',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: w(50) }}>
        <button
          type="button"
          aria-label="Back"
          data-testid="search-back"
          onClick={() => nav.pop()}
          style={{
            position: 'absolute',
            left: w(5),
            width: w(44),
            height: w(44),
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          <img src={asset('asset/back.png')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
        <div
          style={{
            flex: 1,
            margin: `0 ${w(54)}`,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {myText(
            'Search Character',
            { color: '#fff', fontSize: sp(17), fontWeight: 600 },
            { maxLines: 1, overflow: 'ellipsis' },
          )}
        </div>
      </div>
      <SearchField state={state} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Results state={state} />
      </div>
    </div>
  );
}
