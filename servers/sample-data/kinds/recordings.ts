// The distinct sermon and hymn recordings; catalogue rows point at them
// through URLs of their own (the sermon and hymn kinds add those).
import type { DataKind } from '../context';
import { TYPE } from '../output';
import { Prng } from '../prng';
import { PENTATONIC, pitch, renderWav, type Note } from '../wav';

export const SERMON_AUDIO_SECONDS = [30, 36, 42, 48, 54, 60] as const;
export const HYMN_AUDIO_SECONDS = [20, 25, 30, 35, 40] as const;

/** The file of the n-th (from 0) sermon or hymn recording. */
export const sharedRecording = (kind: 'sermon' | 'hymn', n: number) => `media/audio/shared/${kind}-${n + 1}.wav`;

/** A sermon-like recording: short syllables of varying pitch in phrases, with pauses. */
function sermonAudio(seconds: number, seed: number): Buffer {
  const p = new Prng(seed);
  const notes: Note[] = [];
  const base = p.range(-10, -4);
  let t = 0.3;
  while (t < seconds - 0.5) {
    const phrase = p.int(4, 10);
    for (let i = 0; i < phrase && t < seconds - 0.5; i++) {
      const dur = p.range(0.12, 0.3);
      notes.push({ freq: pitch(base + p.pick(PENTATONIC) * 0.6), start: t, dur, gain: 0.28 });
      t += dur + p.range(0.03, 0.1);
    }
    t += p.range(0.3, 0.8);
  }
  return renderWav(seconds, notes);
}

/** A hymn-like recording: a melody over a held bass note per bar. */
function hymnAudio(seconds: number, seed: number): Buffer {
  const p = new Prng(seed);
  const notes: Note[] = [];
  const beat = p.range(0.38, 0.5);
  let t = 0.2;
  let degree = p.int(2, 6);
  while (t < seconds - 0.4) {
    for (let b = 0; b < 4 && t < seconds - 0.4; b++) {
      degree = Math.max(0, Math.min(PENTATONIC.length - 1, degree + p.int(-2, 2)));
      const len = p.chance(0.2) ? beat * 2 : beat;
      notes.push({ freq: pitch(PENTATONIC[degree]! + 3), start: t, dur: Math.min(len * 0.95, seconds - t), gain: 0.3 });
      if (b === 0) notes.push({ freq: pitch(PENTATONIC[degree % 5]! - 12 + 3), start: t, dur: Math.min(beat * 3.8, seconds - t), gain: 0.12 });
      t += len;
    }
  }
  return renderWav(seconds, notes);
}

export const recordings: DataKind = {
  name: 'shared recordings',
  build({ out, seed }) {
    SERMON_AUDIO_SECONDS.forEach((sec, i) => out.blob(sharedRecording('sermon', i), sermonAudio(sec, Prng.derive(seed, `sermon-audio-${i}`).int(1, 1e9))));
    HYMN_AUDIO_SECONDS.forEach((sec, i) => out.blob(sharedRecording('hymn', i), hymnAudio(sec, Prng.derive(seed, `hymn-audio-${i}`).int(1, 1e9))));
    SERMON_AUDIO_SECONDS.forEach((sec, i) => out.alias(sharedRecording('sermon', i), sharedRecording('sermon', i), TYPE.wav, { durationSec: sec }));
    HYMN_AUDIO_SECONDS.forEach((sec, i) => out.alias(sharedRecording('hymn', i), sharedRecording('hymn', i), TYPE.wav, { durationSec: sec }));
  },
};
