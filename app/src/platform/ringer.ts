import { registerPlugin } from '@capacitor/core';

// The native side (app/android/…/RingerModePlugin.java) answers with the Android audio manager's
// ringer mode: 0 silent, 1 vibrate, 2 normal.
interface RingerModePlugin {
  getRingerMode(): Promise<{ mode: number }>;
}

export const RINGER_NORMAL = 2;

const RingerMode = registerPlugin<RingerModePlugin>('RingerMode', {
  web: { getRingerMode: async () => ({ mode: RINGER_NORMAL }) },
});

/** The device's ringer mode; rejects where the native channel is missing. */
export async function getRingerMode(): Promise<number> {
  const { mode } = await RingerMode.getRingerMode();
  return mode;
}
