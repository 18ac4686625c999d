/*
 * Draws a row of the task page, along with the progress bar and the reward pill that the watch-ads
 * card reuses. The row gets a finished model and keeps no state; its status alone picks the look:
 * 0 makes the whole card tappable, 1 puts a claim button at its end, 2 shows the done image. A tap
 * on an open card and a tap on the claim button both end in the same onAction.
 */
import { asset } from '../../platform/asset';
import { tr } from '../../platform/kit';
import { sizeText, type TaskRowModel } from './TaskPageState';

/** The progress bar of the rows and the watch-ads card, with "progress/target" beside it. */
export function ProgressBar({ ratio, label }: { ratio: number; label: string }) {
  // Clamps first, then rounds to a tenth of a percent: 1/3 gives 333 and so "33.3%", while a ratio
  // of 1.2 stays at "100%".
  const width = `${Math.round(Math.min(1, Math.max(0, ratio)) * 1000) / 10}%`;
  return (
    <div className="task-progress">
      <div className="task-bar" role="progressbar" aria-valuenow={Math.round(ratio * 100)}>
        <i style={{ width }} />
      </div>
      <span className="task-progress-label">{label}</span>
    </div>
  );
}

/** The coin and "+reward": a claim button while claimable, else a plain label. */
export function RewardPill({
  gold,
  onClaim,
  testId,
}: {
  gold: number;
  onClaim?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <img src={asset('asset/coins.png')} alt="" />
      {`+${gold}`}
    </>
  );
  // Without a handler the pill is a plain span, so a tap on it bubbles to the card and starts an
  // open row's action.
  if (!onClaim)
    return (
      <span className="task-claim plain" data-testid={testId}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      className="task-claim"
      data-testid={testId}
      onClick={(event) => {
        // The button sits inside a card with its own click handler; this keeps one tap from
        // reaching both.
        event.stopPropagation();
        onClaim();
      }}
    >
      {content}
    </button>
  );
}

/** One task or achievement. Only an open row reacts to a tap outside its button. */
export function TaskRow({
  model,
  type,
  onAction,
}: {
  model: TaskRowModel;
  type: string;
  onAction: () => void;
}) {
  const { kind, target, progress, ratio, status, rewardGold } = model;
  // Only the texts get the short form: a target of 5000 reads "5K" in the title, while the label
  // beside the bar still ends in "/5000".
  const size = sizeText(target);
  return (
    <div
      className={`task-card${status === 0 ? ' tappable' : ''}`}
      data-testid={`task-row-${type}`}
      data-status={status}
      onClick={() => {
        if (status === 0) onAction();
      }}
    >
      <img className="icon" src={asset(kind.icon)} alt="" />
      <div className="task-texts">
        <span className="clamp2 task-title">{tr(kind.title, { size })}</span>
        {kind.desc !== '' && <span className="clamp2 task-note">{tr(kind.desc, { size })}</span>}
        <ProgressBar ratio={ratio} label={`${progress}/${target}`} />
      </div>
      {status === 2 ? (
        <img className="task-done" src={asset('asset/new14003.png')} alt="done" />
      ) : status === 1 ? (
        <RewardPill gold={rewardGold} onClaim={onAction} testId={`task-claim-${type}`} />
      ) : (
        <RewardPill gold={rewardGold} />
      )}
    </div>
  );
}
