// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from './NavigatorView';
import { Navigator, page } from './nav';

afterEach(cleanup);

const p = (name: string) => page(name, () => <p>{name}</p>);

function covered(container: HTMLElement): string[] {
  return [...container.querySelectorAll('section.nav-page-covered')].map(
    (s) => s.getAttribute('data-route')!,
  );
}

describe('covered pages', () => {
  it('stops drawing a page once the page above has slid in over it, and draws it again when uncovered', () => {
    const nav = new Navigator();
    nav.start('/home', p('HomePage'));
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(p('ChatInfoPage')));
    // still visible under the sliding page
    expect(covered(container)).toEqual([]);
    const top = () => container.querySelector<HTMLElement>('section:last-of-type')!;
    // The event bubbles from the child up to the section, whose handler ignores it because the
    // target is not the section itself.
    fireEvent.animationEnd(top().firstElementChild!);
    expect(covered(container)).toEqual([]);
    fireEvent.animationEnd(top());
    expect(covered(container)).toEqual(['/home']);
    act(() => void nav.push(p('ChatSetPage')));
    // two below the top is hidden by the opaque page above it at once
    expect(covered(container)).toEqual(['/home']);
    fireEvent.animationEnd(top());
    expect(covered(container)).toEqual(['/home', '/ChatInfoPage']);
    act(() => nav.pop());
    // The page now on top settled during its earlier slide, so the home page beneath it stays
    // covered without another animation end.
    expect(covered(container)).toEqual(['/home']);
    act(() => nav.pop());
    expect(covered(container)).toEqual([]);
    expect(container.textContent).toBe('HomePage');
  });
});
