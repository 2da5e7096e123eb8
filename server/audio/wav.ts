import { hashSeed } from "../lib/random.ts";

export const SAMPLE_RATE = 11025;
const BYTES_PER_SAMPLE = 2;
const BYTES_PER_SECOND = SAMPLE_RATE * BYTES_PER_SAMPLE;
export const WAV_HEADER_SIZE = 44;

// Pentatonic steps keep any random walk of notes consonant.
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];

export interface Voice {
  seed: number;
  beatSamples: number;
  rootHz: number;
}

export function voiceOf(kind: "song" | "live", id: number): Voice {
  const seed = hashSeed(`${kind}:${id}`);
  const bpm = 84 + (seed % 60);
  return {
    seed,
    beatSamples: Math.round((SAMPLE_RATE * 60) / bpm / 2),
    rootHz: 196 * 2 ** (((seed >>> 8) % 9) / 12),
  };
}

function noteHz(voice: Voice, note: number): number {
  const step = SCALE[hashSeed(`${voice.seed}:${note}`) % SCALE.length];
  return voice.rootHz * 2 ** (step / 12);
}

/**
 * Writes `count` samples starting at absolute sample `start`. Each note depends only on its index, so
 * an endless stream can be rendered piece by piece and a song is the same bytes on every request.
 */
export function renderSamples(voice: Voice, start: number, count: number, out: Buffer, offset: number): void {
  let note = -1;
  let hz = 0;
  let bassHz = 0;
  for (let i = 0; i < count; i++) {
    const t = start + i;
    const n = Math.floor(t / voice.beatSamples);
    if (n !== note) {
      note = n;
      hz = noteHz(voice, n);
      bassHz = (voice.rootHz / 2) * (Math.floor(n / 8) % 2 === 0 ? 1 : 2 ** (7 / 12));
    }
    const inNote = (t - n * voice.beatSamples) / SAMPLE_RATE;
    const envelope = Math.min(1, inNote / 0.01) * Math.exp(-inNote * 5);
    const seconds = t / SAMPLE_RATE;
    const lead = Math.sin(2 * Math.PI * hz * seconds) + 0.3 * Math.sin(4 * Math.PI * hz * seconds);
    const bass = 0.35 * Math.sin(2 * Math.PI * bassHz * seconds);
    const value = 0.32 * (envelope * lead + bass);
    out.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(value * 32767))), offset + i * 2);
  }
}

export function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(WAV_HEADER_SIZE);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(Math.min(0xffffffff, 36 + dataBytes), 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(BYTES_PER_SECOND, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(Math.min(0xffffffff - 36, dataBytes), 40);
  return header;
}

/** The size of a song's WAV file. */
export const songWavBytes = (seconds: number) => WAV_HEADER_SIZE + seconds * BYTES_PER_SECOND;

/** A whole song: exactly `seconds` of audio, faded out at the end so it does not click. */
export function songWav(songId: number, seconds: number): Buffer {
  const samples = seconds * SAMPLE_RATE;
  const wav = Buffer.alloc(WAV_HEADER_SIZE + samples * BYTES_PER_SAMPLE);
  wavHeader(samples * BYTES_PER_SAMPLE).copy(wav, 0);
  renderSamples(voiceOf("song", songId), 0, samples, wav, WAV_HEADER_SIZE);
  const fade = Math.min(samples, Math.round(SAMPLE_RATE * 0.5));
  for (let i = 0; i < fade; i++) {
    const at = WAV_HEADER_SIZE + (samples - fade + i) * 2;
    wav.writeInt16LE(Math.round(wav.readInt16LE(at) * (1 - i / fade)), at);
  }
  return wav;
}
