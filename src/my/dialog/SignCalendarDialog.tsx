/*
 * Draws the sign-in calendar from the stored sign-in record and sends taps back to the
 * SignCalendar that opened it. Each day becomes a row with a free and a bonus tile, whose look
 * decides both what is drawn and whether a tap claims. Claims replace the stored record, which the
 * dialog observes, so the tiles redraw without any local state. The two counters come from the
 * SignDialogState of this opening and are read in small observers, so a tick does not redraw the
 * whole calendar.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../platform/asset';
import { tr, trCount } from '../../platform/kit';
import { w } from '../../platform/scale';
import { GradientSizeAnimation } from '../GradientAnimation';
import { MyNetWork } from '../MyNetWork';
import type { JsonMap } from '../network/json';
import { myText } from '../text';
import { clockText, whole } from './rewardTime';
import type { SignCalendar, SignDialogState } from './SignCalendar';
import { calendarOf, tileLook } from './signTiles';
import './rewards.css';

// the pulse interpolates them in script, so they are numbers here (the gold and bonus gradients of tokens.css)
const FREE_COLORS = ['#FFE33C', '#FFAB02'] as const;
const BONUS_COLORS = ['#C21CFF', '#F243EC'] as const;

/** The bonus column's badge. */
export const BONUS_BADGE = 'asset/new7216.png';

/**
 * An observer of its own, so the tick each second redraws this text alone. Tile is a plain
 * function and would not follow the counter if it read the value itself.
 */
const Countdown = observer(function Countdown({ state }: { state: SignDialogState }) {
  return <>{clockText(state.signCountdown.value)}</>;
});

/**
 * One reward of one day, in either column. It keeps no state: after a claim the parent passes a
 * new day record, and the look is worked out again.
 */
function Tile({
  calendar,
  state,
  day,
  i,
  cur,
  today,
  bonus,
}: {
  calendar: SignCalendar;
  state: SignDialogState;
  day: JsonMap;
  i: number;
  /**
   * The current day counted from 1, while i counts from 0: on day 3 today's row is i = 2.
   */
  cur: number;
  today: JsonMap | undefined;
  bonus: boolean;
}) {
  // The single source for the tile's state: the class, the veil, the pulse and the claim guard all
  // follow it, so they cannot disagree.
  const look = tileLook(i, cur, day, today, bonus);
  const colors = bonus ? BONUS_COLORS : FREE_COLORS;
  const claim = () => {
    // aria-disabled only informs assistive technology and the button still receives clicks, so
    // this check is what stops a claim on a tile in another state.
    if (look !== 'claim') return;
    // The flag picks the request. With cur = 3, the tile at i = 2 claims today's bonus through
    // signReward with type 1, while i = 0 goes through signRewardByTime with its day number. A
    // free claim sends no day at all.
    if (bonus) void calendar.signRewardBonus(day, i === cur - 1);
    else void calendar.signRewardItem(day);
  };
  // The same field that the claim passes to the reward pop-up, so a single claim announces the
  // amount shown on the tile.
  const gold = whole(bonus ? day.vipRewardGold : day.rewardGold);
  return (
    <button
      type="button"
      className={`sign-tile ${bonus ? 'bonus' : 'free'} ${look}`}
      data-testid={`sign-${bonus ? 'bonus' : 'free'}-${i + 1}`}
      data-look={look}
      aria-disabled={look !== 'claim'}
      onClick={claim}
    >
      {look === 'claim' && (
        <div className="pulse">
          <GradientSizeAnimation beginColor={colors[0]} endColor={colors[1]} borderRadius={w(15)} />
        </div>
      )}
      {bonus && <img className="badge" src={asset(BONUS_BADGE)} alt="" />}
      <div className="sign-tile-face">
        {!bonus && <span className="label">{`${i + 1}${tr('Day')}`}</span>}
        <img src={asset('asset/coins.png')} alt="" />
        <span className="gold">{`+${gold}`}</span>
      </div>
      {look === 'claimed' && (
        <div className="sign-veil dark">
          <img src={asset('asset/new723.png')} alt="claimed" />
        </div>
      )}
      {look === 'countdown' && (
        <div className="sign-veil dark countdown" data-testid="sign-next-countdown">
          <Countdown state={state} />
        </div>
      )}
      {look === 'later' && <div className="sign-veil light" />}
    </button>
  );
}

/** The watch-ads strip at the foot of the calendar. */
export const AdStrip = observer(function AdStrip({
  calendar,
  state,
}: {
  calendar: SignCalendar;
  /**
   * Must be the state of the current opening: watchAd checks the cool-down on the calendar's
   * dialogState, and the pill agrees with it only while both are the same object.
   */
  state: SignDialogState;
}) {
  // Read through value, so the strip redraws when an ad claim replaces the day's record.
  const config = MyNetWork().adDayViewConfig.value;
  const countdown = state.adCountdown.value;
  // The same test as in watchAd, so the pill and the tap agree. With 3 of 3 watched, 3 < 3 is
  // false and the strip is full. This is checked before the countdown, so a used-up day shows as
  // claimed even while a cool-down runs.
  const full = !(whole(config.num) < whole(config.maxNum));
  const gold = whole(config.rewardGold);
  // The button stays active in all three pill states, because watchAd decides: a full day gets the
  // limit message, a running cool-down ignores the tap, and otherwise the ad gate starts.
  return (
    <button type="button" className="ad-strip" data-testid="sign-ad-strip" onClick={() => calendar.watchAd()}>
      <img src={asset('asset/coins_ad.png')} alt="" />
      <div className="ad-strip-texts">
        <span className="ad-strip-title">
          {`${tr('Watch Ads')} ${String(config.num ?? 0)}/${String(config.maxNum ?? 0)}`}
        </span>
        <span className="ad-strip-note">
          {`${tr('Watch ads to earn')} ${gold} ${trCount('coins', gold)}`}
        </span>
      </div>
      {full ? (
        <span className="ad-pill done" data-testid="sign-ad-pill">
          {myText('Claimed', undefined, { className: 'ad-pill-claimed' })}
        </span>
      ) : countdown !== 0 ? (
        <span className="ad-pill countdown" data-testid="sign-ad-pill">
          {`${countdown}s`}
        </span>
      ) : (
        <span className="ad-pill ready" data-testid="sign-ad-pill">
          <img src={asset('asset/coins.png')} alt="" />
          {`+${gold}`}
        </span>
      )}
    </button>
  );
});

/** The daily sign-in calendar: two reward columns per day, and the watch-ads strip below. */
export const SignCalendarDialog = observer(function SignCalendarDialog({
  calendar,
  state,
}: {
  calendar: SignCalendar;
  state: SignDialogState;
}) {
  const net = MyNetWork();
  // Reading value subscribes the dialog to the record; with peek the tiles would keep their old
  // look after a claim.
  const { days, cur, today } = calendarOf(net.signInfo.value);
  // An empty ad record means there is nothing to offer: the strip is left out and the dialog takes
  // its short form.
  const hasAds = Object.keys(net.adDayViewConfig.value).length > 0;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Sign in"
      data-testid="sign-dialog"
      className={hasAds ? 'sign-dialog' : 'sign-dialog short'}
    >
      <button
        type="button"
        className="reward-close"
        aria-label="Close"
        data-testid="sign-close"
        onClick={() => calendar.closeCalendar()}
      >
        <img src={asset('asset/new7223.png')} alt="" />
      </button>
      <div className="sign-card">
        <div className="sign-card-head">
          <div className="sign-card-title">
            <img src={asset('asset/new7218.png')} alt="Check-In" />
            {myText('Continuous sign-ins earn more rewards', undefined, { className: 'sign-card-note' })}
          </div>
          <img className="sign-card-art" src={asset('asset/new726.png')} alt="" />
        </div>
        <div className="sign-panel">
          <div className="sign-heading">
            <div>{myText('Free', undefined, { className: 'sign-heading-free' })}</div>
            <div>
              <img src={asset(BONUS_BADGE)} alt="" className="sign-heading-badge" />
              {myText('Bonus', undefined, { className: 'sign-heading-bonus' })}
            </div>
          </div>
          <div className="sign-rows">
            {days.map((day, i) => (
              <div className="sign-row" key={String(day.day ?? i)}>
                <Tile
                  calendar={calendar}
                  state={state}
                  day={day}
                  i={i}
                  cur={cur}
                  today={today}
                  bonus={false}
                />
                <Tile calendar={calendar} state={state} day={day} i={i} cur={cur} today={today} bonus />
              </div>
            ))}
          </div>
        </div>
      </div>
      {hasAds && <AdStrip calendar={calendar} state={state} />}
    </div>
  );
});
