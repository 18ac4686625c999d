import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../platform/asset';
import { tr } from '../platform/kit';
import { InitPageState, type TipsRequest } from './InitPageState';

/** The start page: the logo while the client starts and the configuration loads. */
export const InitPage = observer(function InitPage() {
  const [state] = useState(() => new InitPageState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const tips = state.tips.value;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <img
        src={asset('asset/app4.png')}
        alt="Quorvi"
        style={{ width: 'calc(90 * var(--sw))', height: 'calc(90 * var(--sw))' }}
      />
      {tips && <TipsDialog request={tips} />}
    </div>
  );
});

/** The start page's confirm dialog: one button, and a tap beside the card does nothing. */
function TipsDialog({ request }: { request: TipsRequest }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="tips-title"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 calc(15 * var(--sw))',
        zIndex: 50,
      }}
    >
      <div
        style={{
          width: '100%',
          background: '#101825',
          borderRadius: 'calc(30 * var(--sr))',
          padding: 'calc(20 * var(--sw))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          id="tips-title"
          style={{ color: '#fff', fontSize: 'calc(20 * var(--sw))', fontWeight: 900, textAlign: 'center' }}
        >
          {tr(request.title).toUpperCase()}
        </div>
        <div
          style={{
            marginTop: 'calc(16 * var(--sh))',
            color: '#AAA4AD',
            fontSize: 'calc(15 * var(--sw))',
            fontWeight: 400,
            textAlign: 'center',
          }}
        >
          {tr(request.content)}
        </div>
        <button
          onClick={() => request.close(1)}
          style={{
            marginTop: 'calc(46 * var(--sh))',
            width: '100%',
            border: 'none',
            borderRadius: 'calc(15 * var(--sr))',
            padding: 'calc(14 * var(--sw)) 0',
            background: 'linear-gradient(to right, #CC47F2, #451AE5)',
            color: '#fff',
            fontSize: 'calc(15 * var(--sw))',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {tr(request.confirmText)}
        </button>
      </div>
    </div>
  );
}
