import { createHash } from "node:crypto";
import { createReadStream, openAsBlob } from "node:fs";
import { type FileHandle, open, readFile } from "node:fs/promises";
import { type IAudioMetadata, type IPicture, parseBlob, parseBuffer } from "music-metadata";
import { hasLoneSurrogate, multiLine, oneLine } from "../lib/text.ts";
import { decodeText, isLrc, MAX_LYRICS_CHARS, type SyncedText, syncedToLrc, tidyLyrics } from "./lyrics.ts";
import { type AudioFormat, sniff } from "./sniff.ts";

/** Files up to this size are read once into memory: one read serves the sniffer, the tag reader and the hash. */
const WHOLE_FILE_BYTES = 8 * 1024 * 1024;
/** An ID3 tag larger than this is stepped over, audio read from behind it: its frames are not tags. */
export const HUGE_TAG_BYTES = 16 * 1024 * 1024;
const MAX_SIDECAR_BYTES = 1024 * 1024;
const MAX_NAME_CHARS = 300;

export interface ReadTask {
  /** The file's absolute path, as the bytes the file system names it by. */
  path: Uint8Array;
  /** The sidecar `.lrc` beside it, if there is one. */
  lrcPath?: Uint8Array;
}

export type LyricsSource = "sidecar" | "synced" | "embedded" | "plain" | "none";

/** What a file says of itself; names not given are left to the file and folder names. */
export interface FileFacts {
  size: number;
  md5: string;
  format: AudioFormat;
  mime: string;
  codec: string;
  /** Seconds, as decoded. */
  duration: number;
  title?: string;
  artists: string[];
  albumArtist?: string;
  album?: string;
  track?: number;
  disc?: number;
  year?: number;
  genre?: string;
  /** ReplayGain: gains in dB, peaks as a ratio of full scale. */
  trackGain?: number;
  trackPeak?: number;
  albumGain?: number;
  albumPeak?: number;
  /** The embedded picture, by its MIME type and the MD5 of its bytes. */
  cover?: { mime: string; key: string };
  lyrics: string;
  lyricsSource: LyricsSource;
  /** What was read only in part, for the report. */
  notes: string[];
}

export type ReadResult =
  | { ok: true; facts: FileFacts }
  | {
      ok: false;
      reason: string;
      /** A fault of the moment (permissions, I/O): tried again on every scan rather than remembered. */
      retry: boolean;
    };

const skip = (reason: string, retry = false): ReadResult => ({ ok: false, reason, retry });

/** A tag's text as a one-line name: controls and direction controls gone, lone surrogates replaced. */
export function cleanName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  let text = oneLine(value).replace(/\s+/g, " ").trim();
  if (hasLoneSurrogate(text)) text = text.replace(/\p{Cs}/gu, "\uFFFD");
  if (text === "") return undefined;
  return [...text].length > MAX_NAME_CHARS ? [...text].slice(0, MAX_NAME_CHARS).join("") : text;
}

function cleanLyrics(text: string): string {
  let clean = tidyLyrics(multiLine(text));
  if (hasLoneSurrogate(clean)) clean = clean.replace(/\p{Cs}/gu, "\uFFFD");
  return clean;
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

function describeOpenError(error: unknown): string {
  const code = errorCode(error);
  if (code === "EACCES" || code === "EPERM") return "cannot be read: permission denied";
  if (code === "ENOENT") return "cannot be read: it went away during the scan";
  return `cannot be read: ${code ?? (error as Error).message}`;
}

/** Reads one audio file: sniffs it, reads its tags and length, hashes its bytes and finds its lyrics. */
export async function readAudioFile(task: ReadTask): Promise<ReadResult> {
  const path = Buffer.from(task.path);
  let handle: FileHandle;
  try {
    handle = await open(path, "r");
  } catch (error) {
    return skip(describeOpenError(error), true);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return skip("not a regular file");
    const size = stat.size;
    if (size === 0) return skip("empty file (0 bytes)");
    const whole = size <= WHOLE_FILE_BYTES ? await readWhole(handle, size) : undefined;
    const readAt = async (offset: number, length: number): Promise<Uint8Array> => {
      if (whole) return whole.subarray(offset, offset + length);
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    };
    const sniffed = await sniff(readAt, size);
    if (sniffed.kind === "unknown") return skip("not a recognised audio format");
    if (sniffed.kind !== "audio") return skip(sniffed.reason);

    const notes: string[] = [];
    // A tag this large is not worth its memory; the audio behind it still plays.
    const stepOver = sniffed.audioStart > HUGE_TAG_BYTES;
    if (stepOver) {
      notes.push(`its ID3 tag of ${Math.round(sniffed.audioStart / 1024 / 1024)} MB was left unread`);
    }
    const start = stepOver ? sniffed.audioStart : 0;
    let metadata: IAudioMetadata;
    try {
      metadata = whole
        ? await parseBuffer(
            whole.subarray(start),
            { mimeType: sniffed.mime, size: size - start },
            { duration: true },
          )
        : await parseBlob((await openAsBlob(path, { type: sniffed.mime })).slice(start, size, sniffed.mime), {
            duration: true,
          });
    } catch (error) {
      return skip(`corrupt or truncated: ${(error as Error).message}`);
    }
    const refused = refuseCodec(sniffed.format, metadata);
    if (refused) return skip(refused);
    const duration = metadata.format.duration;
    if (!(typeof duration === "number" && Number.isFinite(duration) && duration > 0))
      return skip("corrupt: no audio could be read");

    const md5 = whole ? createHash("md5").update(whole).digest("hex") : await hashFile(path);
    const lyrics = await findLyrics(task, metadata, notes);
    return {
      ok: true,
      facts: {
        size,
        md5,
        format: sniffed.format,
        mime: sniffed.mime,
        codec: metadata.format.codec ?? sniffed.format,
        duration,
        ...tagsOf(metadata),
        cover: coverOf(metadata.common.picture),
        ...lyrics,
        notes,
      },
    };
  } catch (error) {
    return skip(describeOpenError(error), true);
  } finally {
    await handle.close().catch(() => {});
  }
}

async function readWhole(handle: FileHandle, size: number): Promise<Buffer> {
  const buffer = Buffer.alloc(size);
  let done = 0;
  while (done < size) {
    const { bytesRead } = await handle.read(buffer, done, size - done, done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

function hashFile(path: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("md5");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")))
      .on("error", reject);
  });
}

/** Containers hold codecs browsers cannot play; those files are skipped with the codec's name. */
function refuseCodec(format: AudioFormat, metadata: IAudioMetadata): string | undefined {
  const codec = metadata.format.codec ?? "";
  if (metadata.format.hasVideo) return "unsupported: a video, not music";
  switch (format) {
    case "m4a":
      if (/alac/i.test(codec)) return "unsupported: Apple Lossless (ALAC), which browsers cannot play";
      return /aac/i.test(codec) ? undefined : `unsupported: ${codec || "an unknown codec"} in MP4`;
    case "webm":
      return /opus|vorbis/i.test(codec) ? undefined : `unsupported: ${codec || "an unknown codec"} in WebM`;
    case "wav":
      return /pcm|float/i.test(codec) ? undefined : `unsupported: WAV holding ${codec || "an unknown codec"}`;
    default:
      return undefined;
  }
}

const positive = (value: unknown) =>
  typeof value === "number" && Number.isInteger(value) && value > 0 && value < 100_000 ? value : undefined;

function tagsOf(metadata: IAudioMetadata) {
  const common = metadata.common;
  const artists = [
    ...new Set((common.artists ?? [common.artist]).map(cleanName).filter((a) => a !== undefined)),
  ];
  const year = positive(common.year) ?? positive(Number.parseInt(common.date ?? "", 10));
  const genre = (common.genre ?? [])
    .flatMap((g) => g.split(";"))
    .map(cleanName)
    .find((g) => g !== undefined);
  const finite = (value: unknown) =>
    typeof value === "number" && Number.isFinite(value) ? value : undefined;
  return {
    title: cleanName(common.title),
    artists,
    albumArtist: cleanName(common.albumartist),
    album: cleanName(common.album),
    track: positive(common.track.no),
    disc: positive(common.disk.no),
    year: year !== undefined && year >= 1000 && year <= 2999 ? year : undefined,
    genre,
    trackGain: finite(common.replaygain_track_gain?.dB),
    trackPeak: finite(common.replaygain_track_peak?.ratio),
    albumGain: finite(common.replaygain_album_gain?.dB),
    albumPeak: finite(common.replaygain_album_peak?.ratio),
  };
}

function coverOf(pictures: IPicture[] | undefined): FileFacts["cover"] {
  const picture = pickPicture(pictures);
  if (!picture || picture.data.length === 0) return undefined;
  const mime = /^image\/[\w.+-]+$/.test(picture.format) ? picture.format : "image/jpeg";
  return { mime, key: createHash("md5").update(picture.data).digest("hex") };
}

/** The front cover when the file says which picture that is, else its first picture. */
export function pickPicture(pictures: IPicture[] | undefined): IPicture | undefined {
  if (!pictures || pictures.length === 0) return undefined;
  return pictures.find((p) => /front|cover/i.test(p.type ?? "")) ?? pictures[0];
}

type NativeTag = { id: string; value: unknown };

/**
 * The sidecar first, then synchronised lyrics (SYLT, or LRC text in a lyrics tag), then plain
 * lyrics; music-metadata's own reading of a lyrics tag drops its times, so the raw tags are read.
 */
async function findLyrics(
  task: ReadTask,
  metadata: IAudioMetadata,
  notes: string[],
): Promise<{ lyrics: string; lyricsSource: LyricsSource }> {
  const fits = (text: string, what: string) => {
    if (text.length <= MAX_LYRICS_CHARS) return true;
    notes.push(`${what} longer than ${MAX_LYRICS_CHARS} characters left out`);
    return false;
  };
  if (task.lrcPath) {
    const text = await readSidecar(Buffer.from(task.lrcPath), notes);
    if (text !== undefined && text !== "" && fits(text, "sidecar lyrics"))
      return { lyrics: text, lyricsSource: "sidecar" };
  }
  const tags: NativeTag[] = Object.values(metadata.native).flat();
  const sampleRate = metadata.format.sampleRate ?? 44100;
  for (const tag of tags) {
    if (tag.id !== "SYLT" && tag.id !== "SLT") continue;
    const value = tag.value as { syncText?: SyncedText[]; timeStampFormat?: number };
    if (!value.syncText?.length) continue;
    // Timestamps in MPEG frames (format 1) become milliseconds; format 2 is milliseconds already.
    const perFrame = sampleRate >= 32000 ? 1152 : 576;
    const entries =
      value.timeStampFormat === 1
        ? value.syncText.map((e) => ({
            ...e,
            timestamp: ((e.timestamp ?? 0) * perFrame * 1000) / sampleRate,
          }))
        : value.syncText;
    const text = cleanLyrics(syncedToLrc(entries));
    if (text !== "" && fits(text, "synchronised lyrics")) return { lyrics: text, lyricsSource: "synced" };
  }
  const texts = tags
    .filter((tag) => /^(USLT|ULT|LYRICS|UNSYNCEDLYRICS|UNSYNCED LYRICS|©lyr|Lyrics)$/i.test(tag.id))
    .map((tag) => (typeof tag.value === "string" ? tag.value : (tag.value as { text?: unknown })?.text))
    .filter((text): text is string => typeof text === "string")
    .map(cleanLyrics)
    .filter((text) => text !== "");
  const lrc = texts.find(isLrc);
  if (lrc !== undefined && fits(lrc, "embedded lyrics")) return { lyrics: lrc, lyricsSource: "embedded" };
  const plain = texts.find((text) => !isLrc(text));
  if (plain !== undefined && fits(plain, "embedded lyrics")) return { lyrics: plain, lyricsSource: "plain" };
  return { lyrics: "", lyricsSource: "none" };
}

async function readSidecar(path: Buffer, notes: string[]): Promise<string | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    notes.push(
      `its sidecar lyrics ${describeOpenError(error).replace("cannot be read", "could not be read")}`,
    );
    return undefined;
  }
  if (bytes.length > MAX_SIDECAR_BYTES) {
    notes.push("its sidecar lyrics are over 1 MB and were left out");
    return undefined;
  }
  const decoded = decodeText(bytes);
  if (!decoded) {
    notes.push("its sidecar lyrics are in an encoding that could not be told, and were left out");
    return undefined;
  }
  return cleanLyrics(decoded.text);
}
