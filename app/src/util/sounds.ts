import { getRingerMode } from '../platform/ringer';
import { playAudio } from '../platform/sound';

const RINGER_SILENT = 0;
const RINGER_VIBRATE = 1;

/**
 * Plays "assets/sounds/<name>" unless the phone is silent or on vibrate. Any failure (no ringer
 * channel, missing file, a player error) ends it silently. Callers need not wait for it.
 */
export async function playSound(name: string): Promise<void> {
  try {
    const mode = await getRingerMode();
    if (mode === RINGER_SILENT || mode === RINGER_VIBRATE) return;
    await playAudio(`${import.meta.env.BASE_URL}assets/sounds/${name}`);
  } catch {
    // Sounds are a confirmation only; they never interrupt the user.
  }
}
