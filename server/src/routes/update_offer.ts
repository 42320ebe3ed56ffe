import type { ServerConfig } from '../config.ts';

/** Whether version (major.minor, as the client sends it) is older than latest; unreadable is not older. */
export function isOlderVersion(version: string, latest: string): boolean {
  if (latest === '' || !/^\d+(\.\d+)*$/.test(version.trim())) return false;
  const a = version.trim().split('.').map(Number);
  const b = latest.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

export interface UpdateOffer {
  dblVersion: number;
  strUrl: string;
  strTozihat: string;
}

/** The "Update" object of the list replies when a newer version is offered. */
export function updateOffer(config: ServerConfig, versionApp: string): UpdateOffer | undefined {
  if (!isOlderVersion(versionApp, config.latestVersion)) return undefined;
  const number = Number.parseFloat(config.latestVersion);
  return {
    dblVersion: Number.isFinite(number) && number > 0 ? number : 1,
    strUrl: config.updateUrl,
    strTozihat: `نسخه ${config.latestVersion} برنامه آماده است. آیا مایل به دریافت آن هستید؟`,
  };
}
