import { useEffect, useState } from 'react';
import { asset } from '../platform/asset';
import { InitPageState } from './InitPageState';

/** The start page: the logo while the client starts and the configuration loads. */
export function InitPage() {
  const [state] = useState(() => new InitPageState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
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
