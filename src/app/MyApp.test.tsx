// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DevFirebase, hookCrashReporting, setFirebaseForTests } from '../platform/firebase';
import { nav, page } from '../platform/kit';
import { CrashBoundary } from './MyApp';

afterEach(cleanup);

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
  vi.spyOn(console, 'error').mockImplementation(() => {});
  broken = true;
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
  broken = false;
  recover();
  expect(screen.getByText('page')).toBeTruthy();
  off();
});
