import { OverlayHost } from '../my/dialog/OverlayHost';
import { NavigatorView } from '../platform/kit/NavigatorView';

/** The root: the page stack, with the overlay host above every page. */
export function MyApp() {
  return (
    <>
      <NavigatorView />
      <OverlayHost />
    </>
  );
}
