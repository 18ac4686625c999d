import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { webView } from './webView';

/** How an address is opened: in the app's own web view, or handed to the system. */
export type LaunchMode = 'inAppWebView' | 'externalApplication';

/** Only web addresses are opened; anything else (javascript:, intent:, file:) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    // not an address at all
    return false;
  }
}

export interface ExternalOpener {
  open(url: string): Promise<void>;
}

const browserExternal: ExternalOpener = {
  async open(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // noopener windows report null even when they opened; only a thrown error is a failure
    void opened;
  },
};

const nativeExternal: ExternalOpener = {
  async open(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
};

let external: ExternalOpener | null = null;

function externalOpener(): ExternalOpener {
  external ??= Capacitor.isNativePlatform() ? nativeExternal : browserExternal;
  return external;
}

export function setExternalOpenerForTests(next: ExternalOpener | null): void {
  external = next;
}

/** Opens a web address; false when it was refused or could not be opened. */
export async function launchUrl(url: unknown, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    if (mode === 'inAppWebView') return await webView().open(url);
    await externalOpener().open(url);
    return true;
  } catch (error) {
    log.warn('open link', error);
    return false;
  }
}
