import { reaction } from 'mobx';
import { Component, createElement, type ErrorInfo, type ReactNode } from 'react';
import { OverlayHost } from '../my/dialog/OverlayHost';
import { installLocaleTables } from '../my/localeTables';
import { MyNetWork } from '../my/MyNetWork';
import { recordFrameworkError } from '../platform/firebase';
import { nav, page, tr } from '../platform/kit';
import { NavigatorView } from '../platform/kit/NavigatorView';
import { DatabaseLockNotice } from './DatabaseLockNotice';
import { InitPage } from './InitPage';

/**
 * What the root sets up once: title, translations (English as the fallback), the
 * route observer, and the start page under the one named route "/home".
 */
export function configureApp(): void {
  const net = MyNetWork();
  if (typeof document !== 'undefined') document.title = net.appName;
  installLocaleTables();
  if (!nav.observers.includes(net.routeObserver)) nav.observers.push(net.routeObserver);
  nav.start(
    '/home',
    page('InitPage', () => createElement(InitPage)),
  );
}

/** The root: the page stack, with the overlay host above every page. */
export function MyApp() {
  return (
    <>
      <CrashBoundary>
        <NavigatorView />
      </CrashBoundary>
      <OverlayHost />
      <DatabaseLockNotice />
    </>
  );
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Records a render failure as a fatal framework error and keeps the app alive:
 * the next page change, or "Try again", renders the pages again.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };
  private stopWatching: (() => void) | null = null;

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.stopWatching = reaction(
      () => nav.stack,
      () => {
        if (this.state.failed) this.setState({ failed: false });
      },
    );
  }

  override componentWillUnmount(): void {
    this.stopWatching?.();
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="app-failed">
        <button onClick={() => this.setState({ failed: false })} className="app-failed-retry">
          {tr('Try again')}
        </button>
      </div>
    );
  }
}
