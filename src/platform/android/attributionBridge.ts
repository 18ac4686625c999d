import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { AttributionConfig, AttributionData, AttributionSdk } from '../attribution';

/**
 * The native side the attribution SDK plugs into: an Android Capacitor plugin named
 * "QuorviAttribution" (see README). `start` starts the SDK once; the device attribution
 * arrives, at most once, as a "deviceAttribution" event.
 */
export interface QuorviAttributionPlugin {
  start(options: {
    apiKey: string;
    secretKey: string;
    waitForTrackingAuthorizationSeconds: number;
  }): Promise<void>;
  addListener(
    eventName: 'deviceAttribution',
    listener: (event: { data: AttributionData }) => void,
  ): Promise<PluginListenerHandle>;
}

export const QuorviAttribution = registerPlugin<QuorviAttributionPlugin>('QuorviAttribution');

/** The attribution layer over the native plugin; without a native side the callback never comes. */
export class BridgeAttribution implements AttributionSdk {
  constructor(private readonly plugin: QuorviAttributionPlugin = QuorviAttribution) {}

  start(config: AttributionConfig): void {
    const handler = config.deviceAttributionHandler;
    const run = async () => {
      if (handler) {
        let answered = false;
        let handle: PluginListenerHandle | null = null;
        handle = await this.plugin.addListener('deviceAttribution', (event) => {
          if (answered) return;
          answered = true;
          void handle?.remove();
          const data = event?.data;
          handler(data && typeof data === 'object' ? data : {});
        });
        if (answered) void handle.remove();
      }
      await this.plugin.start({
        apiKey: config.apiKey,
        secretKey: config.secretKey,
        waitForTrackingAuthorizationSeconds: config.waitForTrackingAuthorizationSeconds,
      });
    };
    // the app goes on with its own time-out when the SDK is missing or fails
    void run().catch((error) => console.warn('attribution did not start', error));
  }
}
