import { useEffect } from 'react';
import { MyNetWork } from '../my/MyNetWork';
import { asset } from '../platform/asset';

/** The start page: the logo while the client starts. */
export function InitPage() {
  useEffect(() => {
    void MyNetWork().init();
  }, []);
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
