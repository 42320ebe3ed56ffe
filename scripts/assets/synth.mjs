// Small additive synthesiser for the three interface sounds: each clip is a list of notes
// (frequency, start, length, partials, decay) rendered to 16-bit mono PCM.

const RATE = 44_100;

/** @typedef {{ freq: number, start: number, length: number, decay: number, gain?: number, partials?: number[], sweepTo?: number }} Note */

/** @param {Note[]} notes @param {number} seconds */
export function render(notes, seconds) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const note of notes) {
    const first = Math.round(note.start * RATE);
    const count = Math.min(Math.round(note.length * RATE), samples.length - first);
    const partials = note.partials ?? [1];
    const gain = note.gain ?? 1;
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      const freq = note.sweepTo
        ? note.freq + (note.sweepTo - note.freq) * Math.min(1, t / note.length)
        : note.freq;
      phase += (2 * Math.PI * freq) / RATE;
      const attack = Math.min(1, t / 0.004);
      const release = Math.min(1, (count - i) / (0.012 * RATE));
      const envelope = attack * release * Math.exp(-t / note.decay);
      let value = 0;
      partials.forEach((amplitude, k) => {
        value += amplitude * Math.sin((k + 1) * phase);
      });
      samples[first + i] += gain * envelope * value;
    }
  }
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? 0.8 / peak : 0;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * scale * 32767);
  return pcm;
}

/** @param {Int16Array} pcm */
export function toWav(pcm) {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const BELL = [1, 0.35, 0.12, 0.05];
const SOFT = [1, 0.18, 0.04];

/** The clips, by asset name. */
export const SOUNDS = {
  // saved: a bright rising major chime
  'successfully.mp3': {
    seconds: 0.85,
    notes: [
      { freq: 783.99, start: 0, length: 0.6, decay: 0.22, partials: BELL, gain: 0.8 },
      { freq: 1046.5, start: 0.11, length: 0.74, decay: 0.3, partials: BELL },
      { freq: 1318.51, start: 0.11, length: 0.74, decay: 0.26, partials: SOFT, gain: 0.35 },
    ],
  },
  // cancelled: a soft falling pair
  'ebtal.mp3': {
    seconds: 0.65,
    notes: [
      { freq: 587.33, start: 0, length: 0.35, decay: 0.16, partials: SOFT },
      { freq: 440, start: 0.14, length: 0.51, decay: 0.22, partials: SOFT },
    ],
  },
  // put into the basket: a short upward pop
  'add.mp3': {
    seconds: 0.22,
    notes: [
      { freq: 620, sweepTo: 1240, start: 0, length: 0.09, decay: 0.05, partials: SOFT },
      { freq: 1480, start: 0.07, length: 0.15, decay: 0.05, partials: SOFT, gain: 0.5 },
    ],
  },
};
