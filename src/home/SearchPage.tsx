/*
 * Draws the character search screen around one SearchPageState, which the field, the history and
 * the results all share. Typing goes into the state, and Enter, the search button or a history
 * chip starts a search there. The body then follows the state: a spinner while searching, the card
 * grid when there are results, and the history otherwise. Scrolling and pull-to-refresh are passed
 * back to the state.
 */
import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../my/dialog/pieces';
import { myInputDecoration, myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav } from '../platform/kit';
import { sp, w } from '../platform/scale';
import { CheckMarkIndicator } from './CheckMarkIndicator';
import { CardGrid } from './discover/CharacterCard';
import { SearchPageState } from './SearchPageState';
import './discover/discover.css';
import { usePageState } from '../platform/kit/usePageState';

function hideKeyboard(): void {
  // The active element can be null or something other than an HTML element, so its type is checked
  // before blur is called. Taking the focus away is what closes an on-screen keyboard.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const SearchField = observer(function SearchField({ state }: { state: SearchPageState }) {
  const decoration = myInputDecoration(
    { color: 'var(--white-a40)', fontSize: sp(14) },
    'Input the text to be searched',
  );
  // The page root takes the focus away on every click that reaches it. The input therefore stops
  // its own clicks from bubbling; otherwise a tap into the field would drop the focus it had just
  // gained.
  return (
    <div className="search-bar">
      <input
        className="my-input search-input"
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
      />
      <button
        type="button"
        aria-label="Search"
        data-testid="search-button"
        onClick={(event) => {
          // The click does not reach the page root, so this handler has to hide the keyboard
          // itself.
          event.stopPropagation();
          hideKeyboard();
          void state.searchText();
        }}
        className="search-go"
      >
        <img src={asset('asset/new111812.png')} alt="" className="search-icon" />
      </button>
    </div>
  );
});

const History = observer(function History({ state }: { state: SearchPageState }) {
  return (
    <div data-testid="search-history" className="search-history">
      <div className="search-history-head">
        {myText('Search History', undefined, { className: 'search-history-title' })}
        <button
          type="button"
          aria-label="Clear history"
          data-testid="clear-history"
          onClick={() => state.clearHistory()}
          className="search-clear"
        >
          <img src={asset('asset/chat_del2.png')} alt="" className="search-icon" />
        </button>
      </div>
      <div className="search-chips">
        {state.history.value.map((entry) => (
          <button
            type="button"
            key={entry}
            data-testid="history-chip"
            onClick={() => void state.searchHistory(entry)}
            className="search-chip"
          >
            {myText(entry, undefined, { className: 'search-chip-text' })}
          </button>
        ))}
      </div>
    </div>
  );
});

const Footer = observer(function Footer({ state }: { state: SearchPageState }) {
  // Reads loading in its own observer, so a page starting or ending redraws this spinner without
  // drawing the card grid again.
  if (!state.list.loading.value) return null;
  return (
    <div className="discover-spinner search-footer">
      <WhiteSpinner size={w(30)} />
    </div>
  );
});

const Results = observer(function Results({ state }: { state: SearchPageState }) {
  // Checked before the results, so a running search shows the spinner even if earlier results are
  // still in the state.
  if (state.searching.value) {
    return (
      <div className="discover-spinner search-loading" data-testid="search-loading">
        <WhiteSpinner size={w(50)} />
      </div>
    );
  }
  const results = state.results;
  // Any empty result list leads here, so a search that finds nothing shows the history too,
  // without a message of its own.
  if (results.length === 0) return <History state={state} />;
  return (
    <CheckMarkIndicator onRefresh={() => state.refresh()}>
      <div
        data-testid="search-scroll"
        onScroll={(event) => {
          const el = event.currentTarget;
          // The second value is the greatest offset the element can scroll to: content 3800 high
          // in a box of 800 gives 3000.
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, window.innerHeight);
        }}
        className="no-scrollbar search-scroll"
      >
        <CardGrid
          rows={results}
          testId="search-results"
          className="search-grid"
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
  // Passed as a factory, so a render does not build a new state just to supply the argument.
  const state = usePageState(() => new SearchPageState());
  return (
    <div data-testid="search-page" onClick={hideKeyboard} className="search-page">
      <div className="search-title-bar">
        <button
          type="button"
          aria-label="Back"
          data-testid="search-back"
          onClick={() => nav.pop()}
          className="search-back"
        >
          <img src={asset('asset/back.png')} alt="" className="search-icon" />
        </button>
        <div className="search-title">
          {myText('Search Character', undefined, {
            maxLines: 1,
            overflow: 'ellipsis',
            className: 'search-title-text',
          })}
        </div>
      </div>
      <SearchField state={state} />
      <div className="search-body">
        <Results state={state} />
      </div>
    </div>
  );
}
