/*
 * Draws the check-in card from the shared sign-in calendar and hands its taps to the task page's
 * state. While the calendar is empty the card shows a spinner; once it is filled, calendarOf
 * splits it into the days, the current day's number and today's record, which feed the button and
 * the tiles. The components change nothing themselves: a claim shows here after the shared
 * calendar or the countdown has changed.
 */
import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { clockText, whole } from '../../my/dialog/rewardTime';
import { BONUS_BADGE } from '../../my/dialog/SignCalendarDialog';
import { calendarOf, todayClaimed } from '../../my/dialog/signTiles';
import { MyNetWork } from '../../my/MyNetWork';
import type { JsonMap } from '../../my/network/json';
import { myText } from '../../my/text';
import { asset } from '../../platform/asset';
import { tr } from '../../platform/kit';
import type { TaskPageState } from './TaskPageState';

const CheckInButton = observer(function CheckInButton({
  state,
  today,
}: {
  state: TaskPageState;
  today: JsonMap | undefined;
}) {
  // Once today is claimed the label turns into the countdown. The button is marked with
  // aria-disabled, not disabled, so a tap still reaches state.checkIn() while counting or without
  // a record for today.
  const counting = todayClaimed(today);
  return (
    <button
      type="button"
      className="task-claim"
      data-testid="check-in-button"
      aria-disabled={counting || !today}
      onClick={() => state.checkIn()}
    >
      {counting ? clockText(state.signCountdown.value) : tr('Check-In')}
    </button>
  );
});

function DayTile({ state, day, i, cur }: { state: TaskPageState; day: JsonMap; i: number; cur: number }) {
  // The index starts at 0 and the day number at 1: with cur 2, the tile at index 1 is today's.
  const isToday = i + 1 === cur;
  // Only a literal true counts as claimed. A claimed tile gets the veil even when it is today's,
  // and the veil leaves the bonus band open until vipState is true as well.
  const claimed = day.state === true;
  return (
    <div
      className={`checkin-day${isToday && !claimed ? ' today' : ''}`}
      data-testid={`check-in-day-${i + 1}`}
      data-claimed={claimed}
      data-bonus-claimed={day.vipState === true}
      onClick={() => state.tapDay(i)}
    >
      <span className="task-note">{`${i + 1}${tr('Day')}`}</span>
      <img className="coin" src={asset('asset/coins.png')} alt="" />
      <span className="checkin-gold">{whole(day.rewardGold)}</span>
      <div
        className="checkin-band"
        data-testid={`check-in-band-${i + 1}`}
        onClick={(event) => {
          // The band lies inside the tile, so without this a tap on the bonus would also run
          // tapDay for the same day.
          event.stopPropagation();
          state.tapBonus(i);
        }}
      >
        <img src={asset(BONUS_BADGE)} alt="" />
        <span className="checkin-band-gold">{`+${whole(day.vipRewardGold)}`}</span>
      </div>
      {claimed ? (
        <div className={`checkin-veil${day.vipState === true ? '' : ' open-band'}`}>
          <img src={asset('asset/new14003.png')} alt="claimed" />
        </div>
      ) : isToday ? (
        <div className="checkin-frame" />
      ) : null}
    </div>
  );
}

/** The check-in card: today's button with the countdown to the next day, and the days' tiles. */
export const CheckInCard = observer(function CheckInCard({ state }: { state: TaskPageState }) {
  const info = MyNetWork().signInfo.value;
  // An empty object means that no calendar is held, at first or after it was cleared at the day's
  // end. Returning here keeps calendarOf from being given a record without days.
  if (Object.keys(info).length === 0) {
    return (
      <div className="checkin-card" data-testid="check-in-card">
        <div className="task-spinner small">
          <WhiteSpinner size={30} />
        </div>
      </div>
    );
  }
  const { days, cur, today } = calendarOf(info);
  return (
    <div className="checkin-card" data-testid="check-in-card">
      <div className="checkin-head">
        <img src={asset('asset/new14004.png')} alt="" />
        <div className="task-texts">
          {myText('Check-In', undefined, { maxLines: 1, className: 'checkin-title' })}
          <span className="clamp2 task-note">{tr('Continuous Check-in earn more rewards')}</span>
        </div>
        <CheckInButton state={state} today={today} />
      </div>
      <img className="checkin-banner" src={asset('asset/new14015.png')} alt="" />
      <div className="checkin-days">
        {days.map((day, i) => (
          <DayTile key={String(day.day ?? i)} state={state} day={day} i={i} cur={cur} />
        ))}
      </div>
    </div>
  );
});
