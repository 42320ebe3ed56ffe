import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// The protected credential store: the Android Keystore on the phone. In a browser the plugin falls
// back to localStorage under "capacitor-storage_<key>", which any script of the same origin can
// read; that weaker protection is the web app's, and the README says so.

export async function getSecret(key: string): Promise<string | null> {
  return SecureStorage.getItem(key);
}

export async function setSecret(key: string, value: string): Promise<void> {
  await SecureStorage.setItem(key, value);
}

export async function removeSecret(key: string): Promise<void> {
  await SecureStorage.removeItem(key);
}
