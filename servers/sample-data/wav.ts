// Short PCM WAV files of audible tones (mono, 16-bit), which Chromium's <audio> plays.

export const SAMPLE_RATE = 8000;

/** One tone: frequency in Hz, start and length in seconds, loudness 0..1. */
export interface Note {
  freq: number;
  start: number;
  dur: number;
  gain?: number;
}

/** Renders notes into a WAV file of exactly `seconds` (rounded to whole samples). */
export function renderWav(seconds: number, notes: readonly Note[], sampleRate = SAMPLE_RATE): Buffer {
  const n = Math.round(seconds * sampleRate);
  const mix = new Float32Array(n);
  for (const note of notes) {
    const s0 = Math.max(0, Math.round(note.start * sampleRate));
    const s1 = Math.min(n, Math.round((note.start + note.dur) * sampleRate));
    const len = s1 - s0;
    if (len <= 0) continue;
    const gain = note.gain ?? 0.3;
    const attack = Math.min(len / 4, 0.02 * sampleRate);
    const release = Math.min(len / 2, 0.08 * sampleRate);
    const w = (2 * Math.PI * note.freq) / sampleRate;
    for (let i = 0; i < len; i++) {
      const env = i < attack ? i / attack : i > len - release ? (len - i) / release : 1;
      const t = w * i;
      mix[s0 + i]! += gain * env * (Math.sin(t) + 0.35 * Math.sin(2 * t) + 0.15 * Math.sin(3 * t));
    }
  }
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, mix[i]! / 1.5));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

/** Duration in seconds of a PCM WAV file written by `renderWav` (reads its header). */
export function wavDuration(bytes: Uint8Array): number {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  const rate = b.readUInt32LE(24);
  const blockAlign = b.readUInt16LE(32);
  const dataLen = b.readUInt32LE(40);
  return dataLen / blockAlign / rate;
}

/** Frequency of a note `semitones` above A3 (220 Hz). */
export function pitch(semitones: number): number {
  return 220 * Math.pow(2, semitones / 12);
}

/** Pentatonic scale degrees (semitones), for pleasant random melodies. */
export const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21] as const;
