// Which addresses the app may talk to or hand to other apps. Plain rules, loadable in Node.

const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '::1']);

/** Loopback hosts: "localhost" (and its subdomains), 127.0.0.0/8 and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Addresses other apps may be asked to open: https:, http: on loopback (development) and tel:.
 * Anything else (javascript:, intent:, file:, plain http: elsewhere) counts as "cannot be opened".
 */
export function isOpenableUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol === 'http:') return isLoopbackHost(url.hostname);
  if (url.protocol === 'tel:') return url.pathname.trim() !== '';
  return false;
}
