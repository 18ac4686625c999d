import { AttributionConfig, type AttributionData, attribution } from '../../platform/attribution';
import { delayed } from '../../platform/kit';
import { settings } from '../../platform/settings';
import type { MyNetWork } from '../MyNetWork';

const ORGANIC = 'Organic';

/**
 * Starts the attribution SDK and calls `back` exactly once with the network name:
 * the stored one at once, else the SDK's answer or "Organic" after 3 s, whichever
 * comes first; that first answer is stored for every later start.
 */
export function initSdk(net: MyNetWork, back: (network: string) => void): void {
  const config = new AttributionConfig(
    settings.attributionApiKey,
    settings.attributionSecret,
  ).withWaitForTrackingAuthorization(300);
  const stored = net.box.read<unknown>('SingularWork');
  if (typeof stored === 'string' && stored !== '') {
    back(stored);
  } else {
    const working = ORGANIC;
    let done = false;
    const finish = (network: string) => {
      if (done) return;
      done = true;
      back(network);
      net.box.write('SingularWork', network);
    };
    config.withDeviceAttributionCallback((data: AttributionData) => {
      const network = data.network;
      finish(typeof network === 'string' && network !== '' ? network : ORGANIC);
    });
    delayed(3000, () => finish(working));
  }
  attribution().start(config);
}
