import { Capacitor } from '@capacitor/core';

/**
 * The in-app web view. In the browser it is a full-screen page over the app
 * with the address in an iframe and a close button; on Android the system's
 * in-app browser tab.
 */
export interface WebView {
  /** Shows the page; false when the address was refused. */
  open(url: string): Promise<boolean>;
  close(): void;
  readonly isOpen: boolean;
}

function webAddress(url: string): boolean {
  try {
    const p = new URL(url);
    return (p.protocol === 'http:' || p.protocol === 'https:') && p.hostname !== '';
  } catch {
    // not an address at all
    return false;
  }
}

class BrowserWebView implements WebView {
  private closeView: (() => void) | null = null;

  get isOpen(): boolean {
    return this.closeView !== null;
  }

  async open(url: string): Promise<boolean> {
    if (!webAddress(url)) return false;
    this.close();
    const { mountWebViewPage } = await import('./view/WebViewPage');
    this.closeView = mountWebViewPage(url, () => {
      this.closeView = null;
    });
    return true;
  }

  close(): void {
    const close = this.closeView;
    this.closeView = null;
    close?.();
  }
}

class NativeWebView implements WebView {
  isOpen = false;
  private listening = false;

  async open(url: string): Promise<boolean> {
    if (!webAddress(url)) return false;
    const { Browser } = await import('@capacitor/browser');
    if (!this.listening) {
      this.listening = true;
      await Browser.addListener('browserFinished', () => {
        this.isOpen = false;
      });
    }
    await Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#010101' });
    this.isOpen = true;
    return true;
  }

  close(): void {
    this.isOpen = false;
    // nothing to close when no browser is open (and none on the web)
    void import('@capacitor/browser').then(({ Browser }) => Browser.close()).catch(() => {});
  }
}

let instance: WebView | null = null;

export function webView(): WebView {
  instance ??= Capacitor.isNativePlatform() ? new NativeWebView() : new BrowserWebView();
  return instance;
}

export function setWebViewForTests(next: WebView | null): void {
  instance = next;
}
