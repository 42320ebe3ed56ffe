import { isLoopbackHost } from '../platform/address_rules';

/**
 * The server interface's base address: the build setting VITE_VARZAN_BASE_URL when given, else the
 * origin the web app is served from followed by "/varzan/". Always ends in "/".
 */
export function resolveBaseUrl(setting: string | undefined, origin: string | undefined): string {
  const chosen = setting?.trim() ? setting.trim() : `${origin ?? 'http://127.0.0.1'}/varzan/`;
  return chosen.endsWith('/') ? chosen : `${chosen}/`;
}

/** Requests go only to HTTPS addresses, or to plain HTTP on this machine during development. */
export function isAllowedServerAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
