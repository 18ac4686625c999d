/*
 * Lays out the task tab around a single `TaskPageState` that the cards and both lists share. Each
 * list section is an observer with its own loading flag, so one can show its spinner while the
 * other already shows rows. Taps go back to the state as daily or achievement actions, and the
 * page lends the state two callbacks that reach the surrounding home page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { WhiteSpinner } from '../my/dialog/pieces';
import { myText } from '../my/text';
import { nav } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { CoinPill } from './CoinPill';
import { useHomePage } from './HomePageScaffold';
import { CheckInCard } from './task/CheckInCard';
import { TaskPageState, taskRow } from './task/TaskPageState';
import { TaskRow } from './task/TaskRow';
import { WatchAdsCard } from './task/WatchAdsCard';
import './task/task.css';

function Spinner() {
  return (
    <div className="task-spinner" data-testid="task-spinner">
      <WhiteSpinner size={30} />
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <div className="task-section-title">{myText(text, undefined, { className: 'task-heading-text' })}</div>
  );
}

const DailySection = observer(function DailySection({ state }: { state: TaskPageState }) {
  if (state.dailyLoading.value) return <Spinner />;
  return (
    <>
      <SectionTitle text="Daily Tasks" />
      {state.dailyList.map((item) => {
        // `taskRow` may give no model for an item, and such an item is left out of the list. Rows
        // are keyed by `type`, so a type should occur once per list.
        const model = taskRow(item, state.taskKinds);
        return model ? (
          <TaskRow
            key={String(item.type)}
            model={model}
            type={String(item.type)}
            onAction={() => void state.dailyAction(item)}
          />
        ) : null;
      })}
    </>
  );
});

const AchieveSection = observer(function AchieveSection({ state }: { state: TaskPageState }) {
  if (state.achieveLoading.value) return <Spinner />;
  return (
    <>
      <SectionTitle text="Achievements" />
      {state.achieveList.map((item) => {
        // Uses the same `taskRow` mapping as the daily list; only the action differs, so a change
        // to the mapping shows in both sections.
        const model = taskRow(item, state.taskKinds);
        return model ? (
          <TaskRow
            key={String(item.type)}
            model={model}
            type={String(item.type)}
            onAction={() => void state.achieveAction(item)}
          />
        ) : null;
      })}
    </>
  );
});

/** The task tab (page 1): check-in, daily tasks, watch-ads and achievements. */
export function TaskPage() {
  const home = useHomePage();
  const state = usePageState(() => new TaskPageState());
  // The callbacks are set after the first render and again when the home page object changes, so
  // they do not keep calling an old one.
  useEffect(() => {
    state.openDrawer = () => home?.openDrawer();
    // Shown means that tab 1 is current and nothing lies above the home route: tab 1 with another
    // page pushed on top gives false. Without a home object only the route decides. `peek` reads
    // the index without subscribing.
    state.isShown = () => (home ? home.currentIndex.peek() === 1 : true) && nav.top?.route === '/HomePage';
  }, [state, home]);
  return (
    <div className="task-page" data-testid="TaskPage">
      <div className="task-header">
        {myText('Achievements', undefined, { className: 'task-achievements-title' })}
        <CoinPill testId="task-coins" />
      </div>
      <div className="task-scroll">
        <CheckInCard state={state} />
        <DailySection state={state} />
        <WatchAdsCard state={state} />
        <AchieveSection state={state} />
      </div>
    </div>
  );
}
