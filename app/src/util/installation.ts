import { DeviceInfoError, getDeviceBuild, getVersionName } from '../platform/device';

/** The version name's first two dot-separated parts: "3.7.12" gives "3.7". */
export function shortVersion(versionName: string): string {
  return versionName.split('.').slice(0, 2).join('.');
}

/** The application version sent as "VersionApp" and shown in the side menu. */
export async function getVersion(): Promise<string> {
  return shortVersion(await getVersionName());
}

const UNKNOWN_DEVICE = 'info=Fuchsia | brand=unknown | model=unknown';

/**
 * The one-line device description sent as "DeviceInfo": "info=Android | brand=… | model=…" on the
 * phone ("info=Web" in a browser); the fixed unknown description when the platform reports an error.
 */
export async function deviceInfo(): Promise<string> {
  try {
    const build = await getDeviceBuild();
    const info = build.platform === 'android' ? 'Android' : build.platform === 'ios' ? 'iOS' : 'Web';
    return `info=${info} | brand=${build.brand || 'unknown'} | model=${build.model || 'unknown'}`;
  } catch (error) {
    if (error instanceof DeviceInfoError) return UNKNOWN_DEVICE;
    throw error;
  }
}
