import { settings } from './settings';

/** What the attribution SDK reports about the install; "network" names the source. */
export type AttributionData = Readonly<Record<string, unknown>>;

/** The SDK's start configuration. */
export class AttributionConfig {
  /** Seconds the SDK waits for the platform's tracking authorisation before it reports. */
  waitForTrackingAuthorizationSeconds = 0;
  deviceAttributionHandler: ((data: AttributionData) => void) | null = null;

  constructor(
    readonly apiKey: string,
    readonly secretKey: string,
  ) {}

  withWaitForTrackingAuthorization(seconds: number): this {
    this.waitForTrackingAuthorizationSeconds = seconds;
    return this;
  }

  withDeviceAttributionCallback(handler: (data: AttributionData) => void): this {
    this.deviceAttributionHandler = handler;
    return this;
  }
}

export interface AttributionSdk {
  /** Starts the SDK; a registered device-attribution callback is called at most once, later. */
  start(config: AttributionConfig): void;
}

/** Lowercase hex digits, then a three-character suffix, "_" and two letters. */
export function isAttributionKey(text: string, hexDigits: number): boolean {
  return new RegExp(`^[0-9a-f]{${hexDigits}}[0-9A-Za-z]{3}_[A-Za-z]{2}$`).test(text);
}

export interface DevAttributionOptions {
  /** Milliseconds until the device attribution arrives; null: it never does. */
  answerAfterMs: number | null;
  data?: AttributionData;
}

/**
 * The development SDK: answers the device-attribution callback after a delay,
 * or never, and records each start for tests.
 */
export class DevAttribution implements AttributionSdk {
  readonly starts: AttributionConfig[] = [];
  /** Time-ordered log of what happened, for tests that care about order. */
  readonly log: string[] = [];

  constructor(private readonly options: DevAttributionOptions) {}

  start(config: AttributionConfig): void {
    this.starts.push(config);
    this.log.push('start');
    if (!isAttributionKey(config.apiKey, 52) || !isAttributionKey(config.secretKey, 72)) {
      console.warn('attribution: the API key or secret key is not of the expected form');
    }
    const handler = config.deviceAttributionHandler;
    const delay = this.options.answerAfterMs;
    if (!handler || delay === null) return;
    setTimeout(() => {
      this.log.push('attribution');
      handler(this.options.data ?? {});
    }, delay);
  }
}

/** Reads the development behaviour from its build setting: "never", "<ms>" or "<ms>:<network>". */
export function devOptionsFromSetting(text: string): DevAttributionOptions {
  if (text.trim() === 'never') return { answerAfterMs: null };
  const [ms, ...rest] = text.split(':');
  const delay = Number(ms);
  const network = rest.join(':');
  return {
    answerAfterMs: Number.isFinite(delay) && delay >= 0 ? delay : 800,
    data: network ? { network } : {},
  };
}

let sdk: AttributionSdk | null = null;

export function attribution(): AttributionSdk {
  sdk ??= new DevAttribution(devOptionsFromSetting(settings.attributionDevAnswer));
  return sdk;
}

/** The native bridge replaces the development SDK at start. */
export function setAttribution(next: AttributionSdk | null): void {
  sdk = next;
}

export const setAttributionForTests = setAttribution;
