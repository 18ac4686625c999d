import { asset } from '../platform/asset';
import { w } from '../platform/scale';
import { useHomePage } from './HomePageScaffold';

/** An empty tab page under its page's name, with the drawer button where the tab has one. */
export function TabPlaceholder({ name, menu = false }: { name: string; menu?: boolean }) {
  const home = useHomePage();
  return (
    <div data-testid={name} style={{ position: 'absolute', inset: 0 }}>
      {menu && (
        <button
          type="button"
          aria-label="Menu"
          onClick={() => home?.openDrawer()}
          style={{
            margin: `calc(env(safe-area-inset-top) + ${w(8)}) ${w(15)}`,
            padding: 0,
            width: w(36),
            height: w(36),
            background: 'transparent',
            border: 'none',
          }}
        >
          <img src={asset('asset/menu.png')} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      )}
    </div>
  );
}
