// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SPLASH } from '../../scripts/startSplash';
import { DevFirebase, hookCrashReporting, setFirebaseForTests } from '../platform/firebase';
import { nav, page } from '../platform/kit';
import { CrashBoundary, configureApp, MyApp } from './MyApp';

afterEach(cleanup);

/**
 * Read at each render, so one component can first fail and later succeed without being replaced.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('bad record');
  return <p>page</p>;
}

it.each([
  ['"Try again"', () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }))],
  ['a page change', () => act(() => void nav.push(page('Other', () => null)))],
])('a page that fails to render is recorded as fatal; %s renders it again', (_name, recover) => {
  const platform = new DevFirebase(0);
  setFirebaseForTests(platform);
  const off = hookCrashReporting(new EventTarget());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // React reports render errors on the console even when a boundary catches them; silencing it
  // keeps the expected failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  broken = true;
  // The stack is set up before the boundary mounts and starts watching, so this start does not
  // count as the page change that recovers it.
  nav.start(
    '/home',
    page('InitPage', () => null),
  );
  render(
    <CrashBoundary>
      <Page />
    </CrashBoundary>,
  );
  expect(platform.records).toMatchObject([{ fatal: true, source: 'framework', message: 'bad record' }]);
  expect(screen.queryByText('page')).toBeNull();
  // The page must be mended before the recovery, or the new render would throw and put the
  // boundary back into its failed state.
  broken = false;
  recover();
  expect(screen.getByText('page')).toBeTruthy();
  off();
});

it("the built page's start markup is the app's first render, element for element", () => {
  // the built page carries the icon symbols the logo is drawn from
  const sprite = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  sprite.innerHTML = '<symbol id="icon-app4" viewBox="0 0 180 180" data-size="180 180"></symbol>';
  document.body.append(sprite);
  configureApp();
  const { container } = render(<MyApp />);
  // the app takes these elements over as they stand: any difference would draw the page anew
  expect(container.innerHTML).toBe(SPLASH);
  // The sprite was added to the body by hand, outside the rendered container, so the cleanup after
  // each test would leave it there.
  sprite.remove();
});
