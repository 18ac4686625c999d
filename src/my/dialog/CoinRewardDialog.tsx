/*
 * Shows a modal card with the earned amount and resolves once it is closed. The close icon and the
 * "Get It" button share one callback, which closes the entry that `show` added to the dialog list.
 * A tap beside the card does not dismiss it.
 */
import { asset } from '../../platform/asset';
import { InfiniteRotation } from '../InfiniteRotation';
import type { MyDialogImpl } from '../MyDialog';
import { myText } from '../text';
import './rewards.css';

function CoinReward({ amount, close }: { amount: number; close: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Reward"
      data-testid="coin-reward"
      className="coin-reward"
    >
      <button type="button" className="reward-close" aria-label="Close" onClick={close}>
        <img src={asset('asset/dialog_close.png')} alt="" />
      </button>
      <img className="coin-reward-title" src={asset('asset/new7217.png')} alt="" />
      {myText(
        'Continuous sign-ins earn\nmore rewards',
        { whiteSpace: 'pre-line' },
        { className: 'coin-reward-note' },
      )}
      <div className="coin-reward-rays">
        <InfiniteRotation>
          <img className="rays" src={asset('asset/new7214.png')} alt="" />
        </InfiniteRotation>
        <img className="coin" src={asset('asset/coins.png')} alt="" />
      </div>
      <span data-testid="coin-reward-amount" className="coin-reward-amount">
        {`+${amount}`}
      </span>
      <button type="button" className="coin-reward-get" onClick={close}>
        {myText('Get It', undefined, { className: 'coin-reward-get-text' })}
      </button>
    </div>
  );
}

/** The coin reward pop-up that every claim ends with; the balance was updated before. */
export function showNewSignGitDialog(dialog: MyDialogImpl, amount: number): Promise<void> {
  dialog.dismissEasyLoading();
  let entryClosed = false;
  const shown = dialog.show(
    () => (
      <CoinReward
        amount={amount}
        close={() => {
          // Both buttons lead here, so a quick second tap stops at this check and the card closes
          // its entry at most once.
          if (entryClosed) return;
          entryClosed = true;
          entry?.close(undefined);
        }}
      />
    ),
    { barrierDismissible: false, barrierColor: 'var(--black-a85)', label: 'Reward' },
  );
  // Read right after `show`, while the newest entry is still this card; a dialog opened in between
  // would be closed instead. The callback above uses it only on a click, when it is already
  // assigned.
  const entry = dialog.dialogs.peek().at(-1);
  // Drops the entry's result: callers learn only that the card closed.
  return shown.then(() => undefined);
}
