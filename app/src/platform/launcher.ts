import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableUrl } from './address_rules';
import { isNativePlatform } from './native';

export { isOpenableUrl };

export async function canOpen(address: string): Promise<boolean> {
  if (!isOpenableUrl(address)) return false;
  if (!isNativePlatform()) return true;
  try {
    const { value } = await AppLauncher.canOpenUrl({ url: address });
    return value;
  } catch {
    return false;
  }
}

/** Opens the address in another app; false when it may not or could not be opened. */
export async function open(address: string): Promise<boolean> {
  if (!isOpenableUrl(address)) return false;
  if (isNativePlatform()) {
    try {
      const { completed } = await AppLauncher.openUrl({ url: address });
      return completed;
    } catch {
      return false;
    }
  }
  if (address.startsWith('tel:')) {
    window.location.href = address;
    return true;
  }
  // With "noopener" window.open returns null even when the tab opened.
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
