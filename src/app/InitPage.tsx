import { asset } from '../platform/asset';
import { usePageState } from '../platform/kit/usePageState';
import { InitPageState } from './InitPageState';

/** The start page: the logo while the client starts and the configuration loads. */
export function InitPage() {
  usePageState(() => new InitPageState());
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <img
        src={asset('asset/app4.png')}
        alt="Quorvi"
        style={{ width: 'calc(90 * var(--sw))', height: 'calc(90 * var(--sw))' }}
      />
    </div>
  );
}
