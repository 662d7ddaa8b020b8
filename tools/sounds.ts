// Generates the app's alert sounds as small WAV files (16-bit PCM, mono, 22050 Hz):
//   npx tsx tools/sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = join(dirname(fileURLToPath(import.meta.url)), '../assets/static/sounds');

interface Tone {
  /** Start and end frequency, Hz (a glide when they differ). */
  from: number;
  to: number;
  /** Seconds. */
  duration: number;
  /** Peak amplitude 0..1; 0 is a pause. */
  gain: number;
}

/** Samples of a tone sequence, each tone with 8 ms fades so it starts and stops without a click. */
function render(tones: readonly Tone[]): Int16Array {
  const total = tones.reduce((s, t) => s + Math.round(t.duration * RATE), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const tone of tones) {
    const n = Math.round(tone.duration * RATE);
    const fade = Math.min(n / 2, RATE * 0.008);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const f = tone.from + ((tone.to - tone.from) * i) / n;
      phase += (2 * Math.PI * f) / RATE;
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      // A touch of the third harmonic makes the beep carry on a small phone speaker.
      const v = Math.sin(phase) * 0.85 + Math.sin(3 * phase) * 0.15;
      samples[at + i] = Math.round(v * envelope * tone.gain * 32767);
    }
    at += n;
  }
  return samples;
}

function wav(samples: Int16Array): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(samples[i]!, 44 + i * 2);
  return b;
}

const pause = (duration: number): Tone => ({ from: 0, to: 0, duration, gain: 0 });
const beep = (hz: number, duration: number, gain = 0.7): Tone => ({ from: hz, to: hz, duration, gain });

const SOUNDS: Record<string, Tone[]> = {
  // Two alternating tones, three times: the off-track and waypoint alarm.
  'alarm.wav': [0, 1, 2].flatMap(() => [beep(880, 0.16), beep(660, 0.16), pause(0.06)]),
  'alarm_single.wav': [beep(988, 0.22)],
  // A low descending glide: the battery is running out.
  'battery_low.wav': [{ from: 520, to: 260, duration: 0.55, gain: 0.6 }, pause(0.05), { from: 390, to: 196, duration: 0.45, gain: 0.5 }],
};

mkdirSync(out, { recursive: true });
for (const [name, tones] of Object.entries(SOUNDS)) {
  const bytes = wav(render(tones));
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
