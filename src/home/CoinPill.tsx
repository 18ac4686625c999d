import { observer } from 'mobx-react-lite';
import { MyNetWork } from '../my/MyNetWork';
import { asset } from '../platform/asset';
import { r, sp, w } from '../platform/scale';

/** The round icon buttons of the tab headers. */
export const iconButton = {
  width: w(36),
  height: w(36),
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  flex: 'none',
} as const;

/** The coin balance of the tab headers, as a whole number. */
export const CoinPill = observer(function CoinPill({ testId }: { testId: string }) {
  const amount = MyNetWork().userMap.value.amount;
  const whole = typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0;
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        minWidth: w(40),
        height: w(30),
        padding: `0 ${w(10)} 0 ${w(4)}`,
        borderRadius: r(15),
        background: 'rgba(255, 255, 255, 0.1)',
        flex: 'none',
      }}
    >
      <img src={asset('asset/coins.png')} alt="" style={{ width: w(22), height: w(22) }} />
      <span style={{ color: '#fff', fontSize: sp(14), fontWeight: 600 }}>{whole}</span>
    </div>
  );
});
