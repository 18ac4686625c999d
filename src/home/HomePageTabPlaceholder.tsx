import { Icon } from '../platform/Icon';
import { useHomePage } from './HomePageScaffold';
import './HomePage.css';

/** An empty tab page under its page's name, with the drawer button where the tab has one. */
export function TabPlaceholder({ name, menu = false }: { name: string; menu?: boolean }) {
  const home = useHomePage();
  return (
    <div data-testid={name} className="tab-placeholder">
      {menu && (
        <button
          type="button"
          aria-label="Menu"
          onClick={() => home?.openDrawer()}
          className="tab-placeholder-menu"
        >
          <Icon name="asset/menu.png" />
        </button>
      )}
    </div>
  );
}
