/*
 * Carries ad calls to a native Capacitor plugin and fans the plugin's two event streams out to
 * listeners in the page. Loads and shows go through one wrapper that turns a rejected call into a
 * returned message plus a failure event, so code waiting on the stream still hears the outcome.
 * Readiness questions turn a rejection into false. The native listeners are attached by the first
 * init or subscription, whichever comes first, and shared from then on.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  type AdEvent,
  type AdKind,
  type AdListener,
  type AdMediation,
  INTERSTITIAL_EVENTS,
  REWARDED_EVENTS,
} from '../ads';
import { log } from '../log';

/**
 * The native side the ad-mediation SDK plugs into: an Android Capacitor plugin named
 * "QuorviAds" (see README). Every method resolves with the SDK's answer; what follows a load
 * or a show arrives as "rewardedEvent" and "interstitialEvent" events, named as in
 * REWARDED_EVENTS and INTERSTITIAL_EVENTS.
 */
export interface QuorviAdsPlugin {
  init(options: { appId: string; appKey: string }): Promise<{ message: string }>;
  loadRewardedVideo(options: {
    placementId: string;
    extra: Record<string, string>;
  }): Promise<{ message: string }>;
  rewardedVideoReady(options: { placementId: string }): Promise<{ ready: boolean }>;
  showRewardedVideo(options: { placementId: string }): Promise<{ message: string }>;
  loadInterstitial(options: {
    placementId: string;
    extra: Record<string, string>;
  }): Promise<{ message: string }>;
  interstitialReady(options: { placementId: string }): Promise<{ ready: boolean }>;
  showInterstitial(options: { placementId: string }): Promise<{ message: string }>;
  addListener(eventName: 'rewardedEvent', listener: (event: AdEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'interstitialEvent',
    listener: (event: AdEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Registering succeeds even with no native side behind the name; it is the later call that
 * rejects, which is why the handling sits around the calls.
 */
export const QuorviAds = registerPlugin<QuorviAdsPlugin>('QuorviAds');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The ad layer over the native plugin. A failing call (no native side, an SDK error) answers
 * as the SDK does on failure: a failed init, a failed load or show event, never a throw.
 */
export class BridgeAdMediation implements AdMediation {
  /**
   * Being sets, they hold a function subscribed twice only once, and a single unsubscribe then
   * removes it.
   */
  private readonly listeners: Record<AdKind, Set<AdListener>> = {
    rewarded: new Set(),
    interstitial: new Set(),
  };
  private listening: Promise<unknown> | null = null;

  constructor(private readonly plugin: QuorviAdsPlugin = QuorviAds) {}

  async init(appId: string, appKey: string): Promise<string> {
    // Both registrations are issued before the init call goes out, but they are not awaited, so a
    // slow or refused one does not hold up init.
    this.listen();
    try {
      return (await this.plugin.init({ appId, appKey })).message;
    } catch (error) {
      return `init failed: ${messageOf(error)}`;
    }
  }

  loadRewardedVideo(placementId: string, extra: Readonly<Record<string, string>>): Promise<string> {
    return this.call('rewarded', REWARDED_EVENTS.loadFailed, placementId, () =>
      this.plugin.loadRewardedVideo({ placementId, extra: { ...extra } }),
    );
  }

  rewardedVideoReady(placementId: string): Promise<boolean> {
    return this.ready(() => this.plugin.rewardedVideoReady({ placementId }));
  }

  showRewardedVideo(placementId: string): Promise<string> {
    return this.call('rewarded', REWARDED_EVENTS.playFailed, placementId, () =>
      this.plugin.showRewardedVideo({ placementId }),
    );
  }

  loadInterstitial(placementId: string, extra: Readonly<Record<string, string>>): Promise<string> {
    return this.call('interstitial', INTERSTITIAL_EVENTS.loadFailed, placementId, () =>
      this.plugin.loadInterstitial({ placementId, extra: { ...extra } }),
    );
  }

  interstitialReady(placementId: string): Promise<boolean> {
    return this.ready(() => this.plugin.interstitialReady({ placementId }));
  }

  showInterstitial(placementId: string): Promise<string> {
    return this.call('interstitial', INTERSTITIAL_EVENTS.showFailed, placementId, () =>
      this.plugin.showInterstitial({ placementId }),
    );
  }

  onRewardedEvent(listener: AdListener): () => void {
    return this.subscribe('rewarded', listener);
  }

  onInterstitialEvent(listener: AdListener): () => void {
    return this.subscribe('interstitial', listener);
  }

  private subscribe(kind: AdKind, listener: AdListener): () => void {
    this.listen();
    this.listeners[kind].add(listener);
    return () => {
      this.listeners[kind].delete(listener);
    };
  }

  // one native listener per stream, for the whole run
  private listen(): void {
    // The field is assigned before the plugin answers, so callers in the same turn share one
    // registration instead of delivering each event twice. The catch keeps a refusal from becoming
    // an unhandled rejection.
    this.listening ??= Promise.all([
      this.plugin.addListener('rewardedEvent', (event) => this.emit('rewarded', event)),
      this.plugin.addListener('interstitialEvent', (event) => this.emit('interstitial', event)),
    ]).catch((error: unknown) => log.warn('ad events', error));
  }

  private emit(kind: AdKind, event: AdEvent): void {
    // The declared type is not enforced on what crosses the bridge: a null event or one without a
    // text name is dropped here.
    if (typeof event?.name !== 'string') return;
    // Rebuilt from the known fields, so extras never reach listeners. A placementId of 7 arrives
    // as "7", a missing one as empty text, and an error that is not text is left out.
    const clean: AdEvent =
      typeof event.error === 'string'
        ? { name: event.name, placementId: String(event.placementId ?? ''), error: event.error }
        : { name: event.name, placementId: String(event.placementId ?? '') };
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who receives this event.
    for (const listener of [...this.listeners[kind]]) listener(clean);
  }

  private async call(
    kind: AdKind,
    failedEvent: string,
    placementId: string,
    op: () => Promise<{ message: string }>,
  ): Promise<string> {
    // The operation is started inside the try and awaited there, so a synchronous throw and a
    // rejection end the same way.
    try {
      return (await op()).message;
    } catch (error) {
      const message = messageOf(error);
      // Emitted before the returned promise settles: listeners have seen the failure by the time
      // the awaiting caller continues.
      this.emit(kind, { name: failedEvent, placementId, error: message });
      return message;
    }
  }

  private async ready(op: () => Promise<{ ready: boolean }>): Promise<boolean> {
    try {
      // Only a real true counts; an answer lacking the field, or holding some other truthy value,
      // reads as not ready.
      return (await op()).ready === true;
    } catch {
      // no native side or an SDK error: nothing can be shown
      return false;
    }
  }
}
