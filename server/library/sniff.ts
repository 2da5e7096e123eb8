/**
 * What a file holds, told by its first bytes rather than its name: taggers and downloads name files
 * wrongly often enough (an AAC stream saved as ".mp3") that the extension cannot be trusted.
 */

export type AudioFormat = "mp3" | "aac" | "flac" | "m4a" | "ogg" | "webm" | "wav";

export type Sniffed =
  | {
      kind: "audio";
      format: AudioFormat;
      mime: string /** Where the audio starts, after any ID3v2 tags. */;
      audioStart: number;
    }
  | { kind: "unsupported"; reason: string }
  | { kind: "truncated"; reason: string }
  | { kind: "unknown" };

/** The Content-Type each format is served with, and the one the tag reader is told to parse. */
export const MIME: Record<AudioFormat, string> = {
  mp3: "audio/mpeg",
  aac: "audio/aac",
  flac: "audio/flac",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
  webm: "audio/webm",
  wav: "audio/wav",
};

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

/** How many bytes the sniffer looks at after the tags; enough for an Ogg page or an EBML header. */
export const HEAD_BYTES = 4096;

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const ASF_GUID = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11];

const unsupported = (reason: string): Sniffed => ({ kind: "unsupported", reason });

/** An ID3v2 tag's whole length (header, frames and footer) from its 10-byte header, or 0 when there is none. */
export function id3v2Length(bytes: Uint8Array, at = 0): number {
  if (bytes.length < at + 10 || ascii(bytes, at, 3) !== "ID3") return 0;
  const size = bytes.subarray(at + 6, at + 10);
  if (size.some((b) => b & 0x80)) return 0;
  const footer = bytes[at + 5] & 0x10 ? 10 : 0;
  return 10 + ((size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3]) + footer;
}

/**
 * Sniffs a file of `size` bytes. ID3v2 tags in front are stepped over (MP3, but also AAC and FLAC
 * files that a tagger gave an ID3 header), and what follows decides.
 */
export async function sniff(readAt: ReadAt, size: number): Promise<Sniffed> {
  let offset = 0;
  let head = await readAt(0, HEAD_BYTES);
  // Taggers sometimes leave two tags one after the other.
  for (let tags = 0; tags < 4; tags++) {
    const length = id3v2Length(head);
    if (length === 0) break;
    if (offset + length > size) {
      return {
        kind: "truncated",
        reason: `truncated: its ID3 tag claims ${offset + length} bytes, the file has ${size}`,
      };
    }
    offset += length;
    head = await readAt(offset, HEAD_BYTES);
  }
  // Some taggers pad beyond the size they declare.
  let skipped = 0;
  while (skipped < head.length && head[skipped] === 0) skipped++;
  if (skipped > 0 && skipped < head.length && offset > 0) {
    offset += skipped;
    head = await readAt(offset, HEAD_BYTES);
  }
  const found = sniffHead(head, offset > 0);
  if (found.kind !== "audio") return found;
  return { ...found, audioStart: offset };
}

function sniffHead(head: Uint8Array, afterId3: boolean): Sniffed {
  if (head.length < 4) return { kind: "unknown" };
  const magic4 = ascii(head, 0, 4);
  const audio = (format: AudioFormat): Sniffed => ({
    kind: "audio",
    format,
    mime: MIME[format],
    audioStart: 0,
  });

  if (magic4 === "fLaC") return audio("flac");
  if (magic4 === "OggS") return sniffOgg(head);
  if (magic4 === "RIFF" && head.length >= 12) {
    const form = ascii(head, 8, 4);
    if (form === "WAVE") return audio("wav");
    if (form === "RMID") return unsupported("unsupported: MIDI, which holds notes rather than sound");
    return { kind: "unknown" };
  }
  if (head.length >= 12 && ascii(head, 4, 4) === "ftyp") return audio("m4a");
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // The EBML header names its document type near the start: WebM plays in browsers, other Matroska may not.
    return ascii(head, 0, Math.min(head.length, 64)).includes("webm")
      ? audio("webm")
      : unsupported("unsupported: Matroska, which browsers do not all play (WebM does)");
  }
  if (ASF_GUID.every((b, i) => head[i] === b))
    return unsupported("unsupported: Windows Media Audio (WMA/ASF)");
  if (magic4 === "MThd") return unsupported("unsupported: MIDI, which holds notes rather than sound");
  if (magic4 === "FORM" && head.length >= 12 && ascii(head, 8, 3) === "AIF")
    return unsupported("unsupported: AIFF");
  if (magic4 === "MAC ") return unsupported("unsupported: Monkey's Audio (APE)");
  if (magic4 === "wvpk") return unsupported("unsupported: WavPack");
  if (magic4 === "MPCK" || ascii(head, 0, 3) === "MP+") return unsupported("unsupported: Musepack");
  if (magic4 === "DSD " || magic4 === "FRM8") return unsupported("unsupported: DSD audio");
  if (ascii(head, 0, 5) === "#!AMR") return unsupported("unsupported: AMR");

  // Frame-based streams: MPEG audio or ADTS AAC. Junk before the first frame is tolerated after a tag.
  const limit = afterId3 ? Math.min(head.length - 4, 2048) : 1;
  for (let at = 0; at < limit; at++) {
    if (head[at] !== 0xff) continue;
    const frame = mpegFrame(head, at);
    if (frame === "layer12") return unsupported("unsupported: MPEG audio layer I or II");
    if (frame) return audio(frame);
  }
  return { kind: "unknown" };
}

function sniffOgg(head: Uint8Array): Sniffed {
  if (head.length < 28) return { kind: "unknown" };
  const segments = head[26];
  const packet = 27 + segments;
  const id = ascii(head, packet, 8);
  if (id === "OpusHead") return { kind: "audio", format: "ogg", mime: MIME.ogg, audioStart: 0 };
  if (id.startsWith("\x01vorbis")) return { kind: "audio", format: "ogg", mime: MIME.ogg, audioStart: 0 };
  if (id.startsWith("\x7fFLAC"))
    return unsupported("unsupported: FLAC inside Ogg (plain FLAC files are read)");
  if (id.startsWith("Speex")) return unsupported("unsupported: Speex");
  if (id.startsWith("\x80theora")) return unsupported("unsupported: Ogg video");
  return { kind: "unknown" };
}

// kbit/s by [version][layer] as the header's bit fields index them, "version" 0 = MPEG-1, 1 = MPEG-2/2.5.
const BITRATES = [
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448], // layer I
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384], // layer II
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320], // layer III
  ],
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The byte length of the MPEG audio or ADTS frame whose header starts at `at`, and what it is. */
function frameAt(
  bytes: Uint8Array,
  at: number,
): { format: "mp3" | "aac" | "layer12"; length: number } | undefined {
  if (at + 7 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return undefined;
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if ((b1 & 0xf6) === 0xf0) {
    // ADTS: 12 sync bits, layer 00.
    if (((b2 >> 2) & 0x0f) >= ADTS_RATES.length) return undefined;
    const length = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    return length >= 7 ? { format: "aac", length } : undefined;
  }
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  if (version === 1 || layer === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined;
  const bitrate = BITRATES[version === 3 ? 0 : 1][3 - layer][bitrateIndex] * 1000;
  const rate = SAMPLE_RATES[version][rateIndex];
  const padding = (b2 >> 1) & 0x01;
  const length =
    layer === 3
      ? (Math.floor((12 * bitrate) / rate) + padding) * 4
      : Math.floor(((layer === 1 && version !== 3 ? 72 : 144) * bitrate) / rate) + padding;
  return { format: layer === 1 ? "mp3" : "layer12", length };
}

/**
 * A frame header at `at` whose next frame starts where its length says (or lies beyond the bytes at
 * hand): two in a row rule out the odd 0xFFEx that any binary file holds.
 */
function mpegFrame(bytes: Uint8Array, at: number): "mp3" | "aac" | "layer12" | undefined {
  const first = frameAt(bytes, at);
  if (!first) return undefined;
  const next = at + first.length;
  if (next + 7 > bytes.length) return first.format;
  const second = frameAt(bytes, next);
  return second && second.format === first.format ? first.format : undefined;
}
