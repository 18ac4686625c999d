/*
 * Shows the watch-ads card from two sources: the day's ad config held by the network object and
 * the cool-down held by TaskPageState. Both are read as observed values inside observer
 * components, so a new config or a timer tick redraws the card. Its right end shows the done image
 * first, then the countdown, and the button only when neither applies.
 */
import { observer } from 'mobx-react-lite';
import { whole } from '../../my/dialog/rewardTime';
import { MyNetWork } from '../../my/MyNetWork';
import { asset } from '../../platform/asset';
import { tr, trCount } from '../../platform/kit';
import type { TaskPageState } from './TaskPageState';
import { ProgressBar, RewardPill } from './TaskRow';

const AdCountdown = observer(function AdCountdown({ state }: { state: TaskPageState }) {
  return (
    <span className="task-claim" data-testid="watch-ads-countdown">
      {`${state.adCountdown.value}s`}
    </span>
  );
});

/** Today's rewarded ads: progress, the cool-down, and the button that plays one. */
export const WatchAdsCard = observer(function WatchAdsCard({ state }: { state: TaskPageState }) {
  const config = MyNetWork().adDayViewConfig.value;
  // The card waits for the daily list, and an empty config also hides it, so no "0/0" flashes up
  // before the numbers arrive.
  if (state.dailyLoading.value || Object.keys(config).length === 0) return null;
  const num = whole(config.num);
  // With 3 of 10 the bar gets 0.3. A maximum of 0 skips the division, and a num of 0 then already
  // counts as done.
  const maxNum = whole(config.maxNum);
  const gold = whole(config.rewardGold);
  const cooling = state.adCountdown.value !== 0;
  return (
    <div className="task-card" data-testid="watch-ads-card">
      <img className="icon" src={asset('asset/new14007.png')} alt="" />
      <div className="task-texts">
        <span className="clamp2 task-title">{tr('Watch Ads')}</span>
        <span className="task-note">{`${tr('Watch ads to earn')} ${gold} ${trCount('coins', gold)}`}</span>
        <ProgressBar
          ratio={maxNum > 0 ? num / maxNum : 0}
          label={`${String(config.num ?? 0)}/${String(config.maxNum ?? 0)}`}
        />
      </div>
      {num >= maxNum ? (
        <img
          className="task-done"
          src={asset('asset/new14003.png')}
          alt="done"
          data-testid="watch-ads-done"
        />
      ) : cooling ? (
        <AdCountdown state={state} />
      ) : (
        <RewardPill gold={gold} onClaim={() => state.watchAd()} testId="watch-ads-button" />
      )}
    </div>
  );
});
