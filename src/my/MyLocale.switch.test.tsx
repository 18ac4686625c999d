// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { describe, expect, it } from 'vitest';
import { installTranslations, tr, updateLocale } from '../platform/kit';
import { MyLocale } from './MyLocale';

const Label = observer(function Label() {
  return <span data-testid="label">{tr('Get Started')}</span>;
});

describe('switching the language at run time', () => {
  it('changes a shown text at once, without remounting the view', () => {
    // The tables must be installed before the first render, or `tr` would have no text to find for
    // German.
    installTranslations(new MyLocale().keys);
    updateLocale({ languageCode: 'en', countryCode: '' });
    render(<Label />);
    // Kept for the identity check below: a remount would put a new span in the document, while an
    // update in place keeps this one.
    const node = screen.getByTestId('label');
    expect(node.textContent).toBe('Get Started');
    // `act` flushes the re-render that the change causes, so the assertions after it read the
    // updated text.
    act(() => updateLocale({ languageCode: 'zh', countryCode: 'TW' }));
    expect(screen.getByTestId('label')).toBe(node);
    expect(node.textContent).not.toBe('Get Started');
    act(() => updateLocale({ languageCode: 'de', countryCode: '' }));
    expect(node.textContent).toBe("Los geht's");
  });
});
