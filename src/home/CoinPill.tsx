import { observer } from 'mobx-react-lite';
import { MyNetWork } from '../my/MyNetWork';
import { Icon } from '../platform/Icon';
import './CoinPill.css';

/** The class of the round icon buttons of the tab headers (their picture fills them). */
export const iconButton = 'tab-icon-button';

/** The coin balance of the tab headers, as a whole number. */
export const CoinPill = observer(function CoinPill({ testId }: { testId: string }) {
  const amount = MyNetWork().userMap.value.amount;
  const whole = typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0;
  return (
    <div data-testid={testId} className="coin-pill">
      <Icon name="asset/coins.png" />
      <span>{whole}</span>
    </div>
  );
});
