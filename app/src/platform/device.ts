import { App } from '@capacitor/app';
import { CapacitorException } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isNativePlatform } from './native';

/** The build's version name, e.g. "3.7.12": the package's on Android, the web build's otherwise. */
export async function getVersionName(): Promise<string> {
  if (!isNativePlatform()) return __APP_VERSION__;
  const { version } = await App.getInfo();
  return version;
}

export interface DeviceBuild {
  platform: 'android' | 'ios' | 'web';
  brand: string;
  model: string;
}

/** The platform could not read its device information (the plugin reported an error). */
export class DeviceInfoError extends Error {
  constructor(cause: unknown) {
    super('the platform could not read the device information', { cause });
    this.name = 'DeviceInfoError';
  }
}

export async function getDeviceBuild(): Promise<DeviceBuild> {
  try {
    const info = await Device.getInfo();
    return { platform: info.platform, brand: info.manufacturer, model: info.model };
  } catch (error) {
    if (error instanceof CapacitorException) throw new DeviceInfoError(error);
    throw error;
  }
}
