import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { log } from '../log';

/** The device facts the app sends to the service. */
export interface DeviceInfo {
  model: string;
  board: string;
  manufacturer: string;
  sdkInt: number;
  release: string;
  isPhysicalDevice: boolean;
  hardware: string;
}

export interface DevicePlatform {
  /** The Android device id, or "" when the platform gives none. */
  deviceId(): Promise<string>;
  info(): Promise<DeviceInfo>;
  /** The device locale as language, script and country joined by "_" (en_US, zh_Hant_HK). */
  localeName(): string;
  /** Minutes east of UTC, like the platform's zone offset. */
  timeZoneOffsetMinutes(): number;
  /** Names of the network interfaces; a browser lists none. */
  networkInterfaceNames(): Promise<string[]>;
}

/** "zh-Hant-HK" → "zh_Hant_HK"; "en-us" → "en_US". */
export function toLocaleName(tag: string): string {
  const parts = tag.split(/[-_]/).filter(Boolean);
  if (parts.length === 0) return 'en_US';
  return parts
    .map((p, i) => {
      if (i === 0) return p.toLowerCase();
      if (p.length === 4) return p[0].toUpperCase() + p.slice(1).toLowerCase();
      return p.toUpperCase();
    })
    .join('_');
}

let web: DevicePlugin | null = null;

// in the browser the plugin's web code comes with the app, not as a chunk fetched on its first call
function plugin(): DevicePlugin {
  if (Capacitor.isNativePlatform()) return Device;
  web ??= new DeviceWeb();
  return web;
}

export const browserDevice: DevicePlatform = {
  async deviceId() {
    try {
      return (await plugin().getId()).identifier ?? '';
    } catch (error) {
      log.warn('device id', error);
      return '';
    }
  },
  async info() {
    try {
      const i = await plugin().getInfo();
      return {
        model: i.model ?? '',
        board: '',
        manufacturer: i.manufacturer ?? '',
        sdkInt: i.androidSDKVersion ?? 0,
        release: i.osVersion ?? '',
        isPhysicalDevice: !i.isVirtual,
        hardware: '',
      };
    } catch (error) {
      log.warn('device info', error);
      return {
        model: '',
        board: '',
        manufacturer: '',
        sdkInt: 0,
        release: '',
        isPhysicalDevice: false,
        hardware: '',
      };
    }
  },
  localeName() {
    const tag = typeof navigator !== 'undefined' ? navigator.language : 'en-US';
    return toLocaleName(tag || 'en-US');
  },
  timeZoneOffsetMinutes() {
    return -new Date().getTimezoneOffset();
  },
  async networkInterfaceNames() {
    return [];
  },
};

let current: DevicePlatform = browserDevice;

export function device(): DevicePlatform {
  return current;
}

export function setDeviceForTests(next: DevicePlatform | null): void {
  current = next ?? browserDevice;
}

/** A device for tests, with every fact settable. */
export function fakeDevice(
  overrides: Partial<{
    id: string;
    info: Partial<DeviceInfo>;
    locale: string;
    offsetMinutes: number;
    interfaces: string[];
  }> = {},
): DevicePlatform {
  const info: DeviceInfo = {
    model: 'Pixel 8',
    board: 'shiba',
    manufacturer: 'Google',
    sdkInt: 34,
    release: '14',
    isPhysicalDevice: true,
    hardware: 'shiba',
    ...overrides.info,
  };
  return {
    deviceId: async () => overrides.id ?? 'test-device-id',
    info: async () => info,
    localeName: () => overrides.locale ?? 'en_US',
    timeZoneOffsetMinutes: () => overrides.offsetMinutes ?? 0,
    networkInterfaceNames: async () => overrides.interfaces ?? [],
  };
}
