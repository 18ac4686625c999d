// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../my/dialog/OverlayHost';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { installTranslations, nav, page } from '../../platform/kit';
import { NavigatorView } from '../../platform/kit/NavigatorView';
import { Create1Page } from './Create1Page';

/**
 * The promise of the pushed page, kept so that a test can check what the form hands back when it
 * closes.
 */
let result: Promise<unknown>;

beforeEach(() => {
  installTranslations({ en: {} });
  nav.start(
    '/home',
    page('HomePage', () => null),
  );
  act(() => {
    result = nav.push(page('Create1Page', () => createElement(Create1Page)));
  });
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
});

/** The system back action, as the app's start wires it. */
const systemBack = () => act(() => void (MyDialog().handleBack() || nav.back()));
/**
 * Waits one timer turn inside `act`, so that settled promises and the redraws they cause are done
 * before the next check.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const nameField = () => screen.getByRole('textbox', { name: 'Name your character' }) as HTMLInputElement;

describe('the create form', () => {
  it('takes 100 characters of name and the configured length of the long texts', () => {
    expect(nameField().maxLength).toBe(100);
    // The name is an `input`, so filtering by tag leaves the three long texts.
    const long = screen.getAllByRole('textbox').filter((el) => el.tagName === 'TEXTAREA');
    expect(long.map((el) => (el as HTMLTextAreaElement).maxLength)).toEqual([300, 300, 300]);
    cleanup();
    // The limit is read while the fields render, so the old tree is removed first and a new one
    // rendered to pick up 120.
    MyNetWork().xxxMax2 = 120;
    render(<NavigatorView />);
    const again = screen.getAllByRole('textbox').filter((el) => el.tagName === 'TEXTAREA');
    expect(again.map((el) => (el as HTMLTextAreaElement).maxLength)).toEqual([120, 120, 120]);
  });

  it('asks before the system back leaves it; a second back dismisses the question and keeps the form', async () => {
    fireEvent.change(nameField(), { target: { value: 'Half done' } });
    // No dialog is open yet, so the back action passes the overlay and reaches the form's own
    // handler, which asks.
    systemBack();
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('After exiting');
    expect(nav.currentRoute).toBe('/Create1Page');

    // Now `handleBack` takes the action for the open question, and `nav.back` is not called; the
    // form stays with its text.
    systemBack();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.currentRoute).toBe('/Create1Page');
    expect(nameField().value).toBe('Half done');

    systemBack();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    await settle();
    expect(nav.currentRoute).toBe('/home');
    // Leaving through the question hands no value to whoever opened the form.
    expect(await result).toBeUndefined();
  });
});
