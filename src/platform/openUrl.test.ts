/*
 * Checks which addresses launchUrl accepts and where it sends them. Each case installs recording
 * fakes for the in-app view and the external opener, then compares the returned boolean with what
 * the fakes received, so a refused address must also leave both lists empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isWebAddress, launchUrl, setExternalOpenerForTests } from './openUrl';
import { setWebViewForTests, type WebView } from './webView';

// Both overrides live in module variables, so a fake left in place would carry over into the next
// case.
afterEach(() => {
  setWebViewForTests(null);
  setExternalOpenerForTests(null);
});

function fakes(fail = false) {
  const inApp: string[] = [];
  const outside: string[] = [];
  const view: WebView = {
    isOpen: false,
    async open(url) {
      if (fail) throw new Error('no view');
      inApp.push(url);
      return true;
    },
    close() {},
  };
  setWebViewForTests(view);
  setExternalOpenerForTests({
    async open(url) {
      if (fail) throw new Error('no browser');
      outside.push(url);
    },
  });
  return { inApp, outside };
}

describe('opening addresses', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8787/web/c/Quorvi/terms-of-use.html', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['mailto:a@b.c', false],
    ['//example.com', false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%j is a web address: %s', async (url, ok) => {
    const { inApp, outside } = fakes();
    expect(isWebAddress(url)).toBe(ok);
    expect(await launchUrl(url, 'inAppWebView')).toBe(ok);
    expect(await launchUrl(url, 'externalApplication')).toBe(ok);
    expect(inApp).toEqual(ok ? [url] : []);
    expect(outside).toEqual(ok ? [url] : []);
  });

  it('reports a platform that cannot open the address as false, without throwing', async () => {
    fakes(true);
    // The fake's rejection becomes false only because launchUrl awaits the view inside its try
    // block.
    expect(await launchUrl('https://example.com', 'inAppWebView')).toBe(false);
    expect(await launchUrl('https://example.com')).toBe(false);
  });
});
