/*
 * Checks which banner links get the user's token appended and in which mode they open. The cases
 * pass bannerTarget an explicit host, after the shared MyNetWork object has been given the token,
 * name and device id that bannerToken reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyNetWork } from '../../my/MyNetWork';
import { base64ToUtf8 } from '../../my/network/codec';
import { unpadBase64 } from '../../my/network/paddedBase64';
import { Box, memoryBackend } from '../../platform/store';
import { bannerTarget } from './bannerLink';

const HOST = 'https://web.quorvi.example';

beforeEach(async () => {
  const net = MyNetWork();
  net.box = await new Box(memoryBackend()).open();
  net.box.write('UserToken', 'tok-123');
  net.packageName = 'Quorvix';
  net.androidiOSId = 'device-9';
});

/** The token object behind a link's suffix. */
function tokenOf(url: string): unknown {
  // The link's own query comes first, so the last & is the one bannerTarget put before the token.
  const suffix = url.slice(url.lastIndexOf('&') + 1);
  return JSON.parse(base64ToUtf8(unpadBase64(suffix)));
}

describe('banner links', () => {
  it.each([
    [1, 'inAppWebView'],
    [2, 'externalApplication'],
  ])('type %i on the app’s own https host gets the token, keys in order', (type, mode) => {
    const url = `${HOST}/events?from=banner`;
    // The host argument carries a path here, because just its host part is compared.
    const target = bannerTarget({ type, url }, `${HOST}/web`);
    expect(target.mode).toBe(mode);
    expect(target.url.startsWith(`${url}&`)).toBe(true);
    const token = tokenOf(target.url) as Record<string, unknown>;
    expect(Object.keys(token)).toEqual(['token', 'type', 'name', 'appId']);
    expect(token).toEqual({ token: 'tok-123', type: '1', name: 'Quorvix', appId: 'device-9' });
  });

  it('two taps differ only in the random characters', () => {
    const banner = { type: 1, url: `${HOST}/a?b=1` };
    const a = bannerTarget(banner, HOST).url;
    const b = bannerTarget(banner, HOST).url;
    expect(a).not.toBe(b);
    // With the padding taken off, both tokens hold the same object; the padding varies in content
    // but not in length.
    expect(tokenOf(a)).toEqual(tokenOf(b));
    expect(a.length).toBe(b.length);
  });

  it('an empty token when nobody is signed in', () => {
    MyNetWork().box.remove('UserToken');
    const target = bannerTarget({ type: 1, url: `${HOST}/a?b=1` }, HOST);
    expect((tokenOf(target.url) as { token: string }).token).toBe('');
  });

  // The host must match in full, not as a prefix, and the scheme must be https. The type is
  // compared strictly, so the text '1' falls through to bannerTarget's last return: external, and
  // without a token even on the own host.
  it.each([
    ['another host', { type: 1, url: 'https://example.com/x?y=1' }, 'inAppWebView'],
    [
      'a look-alike host',
      { type: 2, url: 'https://web.quorvi.example.evil.test/x?y=1' },
      'externalApplication',
    ],
    ['plain http of the own host', { type: 1, url: 'http://web.quorvi.example/x?y=1' }, 'inAppWebView'],
    ['type as text', { type: '1', url: `${HOST}/x?y=1` }, 'externalApplication'],
    ['type 3', { type: 3, url: `${HOST}/x?y=1` }, 'externalApplication'],
  ])('%s opens the address unchanged', (_, banner, mode) => {
    expect(bannerTarget(banner, HOST)).toEqual({ url: banner.url, mode });
  });
});
