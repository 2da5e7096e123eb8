import { analyse } from "chardet";

/**
 * Lyrics as the songs table holds them: LRC text ("[mm:ss.xx]line", ID tags kept) when times are
 * known, else the plain lines. The client parses LRC; a text without a single time tag is plain.
 */

/** Longer texts are not lyrics but something pasted into a tag; every song answer carries them. */
export const MAX_LYRICS_CHARS = 16_000;

const TIME_TAG = /^\s*\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\]/m;

export const isLrc = (text: string) => TIME_TAG.test(text);

/** Line breaks as "\n", no trailing spaces or empty lines at either end. */
export function tidyLyrics(text: string): string {
  return text
    .replace(/^\uFEFF/, "")
    .split(/\r\n|\r|\n/)
    .map((line) => line.trimEnd())
    .join("\n")
    .replace(/^\n+|\n+$/g, "");
}

// chardet's names as TextDecoder knows them (Node has full ICU); names it has no decoder for are left out.
const DECODER_LABELS: Record<string, string> = {
  "UTF-8": "utf-8",
  "UTF-16LE": "utf-16le",
  "UTF-16BE": "utf-16be",
  "ISO-8859-1": "windows-1252",
  "ISO-8859-2": "iso-8859-2",
  "ISO-8859-5": "iso-8859-5",
  "ISO-8859-6": "iso-8859-6",
  "ISO-8859-7": "iso-8859-7",
  "ISO-8859-8": "iso-8859-8",
  "ISO-8859-9": "windows-1254",
  "windows-1250": "windows-1250",
  "windows-1251": "windows-1251",
  "windows-1252": "windows-1252",
  "windows-1253": "windows-1253",
  "windows-1254": "windows-1254",
  "windows-1255": "windows-1255",
  "windows-1256": "windows-1256",
  "windows-1257": "windows-1257",
  "windows-1258": "windows-1258",
  "windows-874": "windows-874",
  "KOI8-R": "koi8-r",
  GB18030: "gb18030",
  Big5: "big5",
  Shift_JIS: "shift_jis",
  "EUC-JP": "euc-jp",
  "EUC-KR": "euc-kr",
  "ISO-2022-JP": "iso-2022-jp",
};

// Latin-1 and its Central European cousin score alike on French or Spanish text; the Western one wins.
const PREFERRED = ["ISO-8859-1", "windows-1252"];

function tryDecode(bytes: Uint8Array, label: string): string | undefined {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The text of a sidecar file: a byte-order mark decides, then valid UTF-8 (plain ASCII is), then the
 * detector's candidates, best first, of which the first that decodes without an invalid byte.
 * Answers the encoding too, for the report; undefined when nothing decodes cleanly.
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: string } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = tryDecode(bytes.subarray(3), "utf-8");
    return text === undefined ? undefined : { text, encoding: "UTF-8" };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    const text = tryDecode(bytes.subarray(2), "utf-16le");
    return text === undefined ? undefined : { text, encoding: "UTF-16LE" };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const text = tryDecode(bytes.subarray(2), "utf-16be");
    return text === undefined ? undefined : { text, encoding: "UTF-16BE" };
  }
  const utf8 = tryDecode(bytes, "utf-8");
  if (utf8 !== undefined) return { text: utf8, encoding: "UTF-8" };
  const candidates = analyse(bytes)
    .filter((match) => DECODER_LABELS[match.name])
    .sort(
      (a, b) =>
        b.confidence - a.confidence ||
        Number(PREFERRED.includes(b.name)) - Number(PREFERRED.includes(a.name)),
    );
  for (const candidate of candidates) {
    const text = tryDecode(bytes, DECODER_LABELS[candidate.name]);
    // A decoder that maps bytes to C1 controls read a text that was never in its encoding.
    if (text !== undefined && !/[\u0080-\u009f]/.test(text)) return { text, encoding: candidate.name };
  }
  return undefined;
}

/** "[mm:ss.xx]" for a time in milliseconds. */
export function lrcTime(ms: number): string {
  const centis = Math.max(0, Math.round(ms / 10));
  const minutes = Math.floor(centis / 6000);
  const seconds = (centis % 6000) / 100;
  return `[${String(minutes).padStart(2, "0")}:${seconds.toFixed(2).padStart(5, "0")}]`;
}

export interface SyncedText {
  text: string;
  /** Milliseconds from the start. */
  timestamp?: number;
}

/**
 * Synchronised lyrics (ID3 SYLT) as LRC. Taggers write either one entry per line, or one per
 * syllable with the line breaks inside the texts; a line then takes the time of its first syllable.
 */
export function syncedToLrc(entries: readonly SyncedText[]): string {
  const lines: { time?: number; text: string }[] = [];
  let current: { time?: number; text: string } | undefined;
  const bySyllable = entries.some((entry) => /[\r\n]/.test(entry.text));
  for (const entry of entries) {
    const parts = bySyllable ? entry.text.split(/\r\n|\r|\n/) : [entry.text];
    for (const [i, part] of parts.entries()) {
      if (i > 0 || !current || !bySyllable) {
        current = { text: "" };
        lines.push(current);
      }
      if (current.time === undefined && part.trim() !== "") current.time = entry.timestamp ?? 0;
      current.text += part;
    }
  }
  return lines
    .filter((line) => line.time !== undefined)
    .map((line) => `${lrcTime(line.time!)}${line.text.trim()}`)
    .join("\n");
}
