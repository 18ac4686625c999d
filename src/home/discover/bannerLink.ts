import { MyNetWork } from '../../my/MyNetWork';
import { utf8ToBase64 } from '../../my/network/codec';
import { isText, type JsonMap } from '../../my/network/json';
import { padBase64 } from '../../my/network/paddedBase64';
import { type LaunchMode, launchUrl } from '../../platform/openUrl';
import { settings } from '../../platform/settings';

function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    // not an address: no host
    return null;
  }
}

/**
 * The token suffix goes only to an https page of the app's own web host: any other page would
 * be handed the user's session.
 */
export function takesToken(url: string, webHost: string = settings.webHost): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.host.toLowerCase() === hostOf(webHost);
  } catch {
    // not an address: no token goes with it
    return false;
  }
}

/** The padded Base64 of the token object: who the user is, for the app's own pages. */
export function bannerToken(): string {
  const net = MyNetWork();
  const token = net.box.read<unknown>('UserToken');
  const json = JSON.stringify({
    token: isText(token) ? token : '',
    type: '1',
    name: net.packageName,
    appId: net.androidiOSId,
  });
  return padBase64(utf8ToBase64(json), () => net.generateRandomString2());
}

/** Where a banner's tap goes and how it opens. */
export function bannerTarget(
  banner: JsonMap,
  webHost: string = settings.webHost,
): { url: string; mode: LaunchMode } {
  const url = isText(banner.url) ? banner.url : '';
  const type = banner.type;
  if (type === 1 || type === 2) {
    const mode: LaunchMode = type === 1 ? 'inAppWebView' : 'externalApplication';
    return { url: takesToken(url, webHost) ? `${url}&${bannerToken()}` : url, mode };
  }
  return { url, mode: 'externalApplication' };
}

/** A tap on a banner. An address that is no web address opens nothing. */
export async function openBanner(banner: JsonMap): Promise<void> {
  const { url, mode } = bannerTarget(banner);
  await launchUrl(url, mode);
}
