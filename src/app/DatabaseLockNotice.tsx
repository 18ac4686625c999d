import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { databaseLock } from '../platform/dbLock';
import { tr } from '../platform/kit';
import './DatabaseLockNotice.css';

export const ELSEWHERE_TITLE = 'Open in another tab';
export const ELSEWHERE_TEXT =
  'Your chats are kept in one tab at a time. Close the other tab to continue here.';
export const RELEASED_TEXT = 'The other tab has closed. You can continue here.';
export const CONTINUE_HERE = 'Continue here';

/** Covers the app while another tab owns the databases; offers to go on here once it lets go. */
export const DatabaseLockNotice = observer(function DatabaseLockNotice() {
  const lock = databaseLock();
  // only the states that show the notice draw it again: the lock granted at start, in the middle
  // of the start page's first render, changes nothing here
  const shown = useMemo(
    () =>
      computed(() => {
        const state = lock.state.value;
        return state === 'elsewhere' || state === 'released' ? state : null;
      }),
    [lock],
  );
  const state = shown.get();
  if (state === null) return null;
  const released = state === 'released';
  return (
    <div className="db-lock" role="alertdialog" aria-labelledby="db-lock-title" data-testid="database-lock">
      <div className="db-lock-card">
        <h2 id="db-lock-title">{tr(ELSEWHERE_TITLE)}</h2>
        <p>{tr(released ? RELEASED_TEXT : ELSEWHERE_TEXT)}</p>
        <button type="button" disabled={!released} onClick={() => lock.continueHere()}>
          {tr(CONTINUE_HERE)}
        </button>
      </div>
    </div>
  );
});
