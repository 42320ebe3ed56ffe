import { isNativePlatform } from './native';

/** Registers the web app's service worker (never inside the Android shell, which ships its files). */
export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
