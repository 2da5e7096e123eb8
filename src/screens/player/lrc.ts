/** LRC lyrics: ID tags and timed lines, and a timeline that says which line is current. */

export interface LyricLine {
  /** Seconds from the start of the song, after `[offset:]`. */
  time: number;
  content: string;
}

export interface ParsedLyrics {
  /** ID tags by lower-case name (`ti`, `ar`, `al`, ...). */
  info: Record<string, string>;
  /** Timed lines in time order; lines sharing a time keep their order in the text. */
  lyrics: LyricLine[];
}

const TIME_TAG = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
// A time tag further on in a line ("Let it be[02:01.40]ADLIB") starts a line of its own there.
const INNER_TIME_TAG = /\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\]/;
const ID_TAG = /^\[([A-Za-z#][\w#-]*):([^\]]*)\]\s*$/;
// Enhanced LRC puts a time on each word: <00:12.50>word
const WORD_TAG = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

// Seconds of 60 or more carry over into minutes ([02:83.375] is 203.375 s), as other players read them.
function tagSeconds(match: RegExpExecArray): number {
  const fraction = match[3] === undefined ? 0 : Number(match[3]) / 10 ** match[3].length;
  return Number(match[1]) * 60 + Number(match[2]) + fraction;
}

/** The tags at the start of `text` and what follows them. */
function leadingTimes(text: string): { times: number[]; rest: string } {
  const times: number[] = [];
  let rest = text;
  let match = TIME_TAG.exec(rest);
  while (match) {
    times.push(tagSeconds(match));
    rest = rest.slice(match[0].length).trimStart();
    match = TIME_TAG.exec(rest);
  }
  return { times, rest };
}

const lineText = (text: string) => text.replace(WORD_TAG, "").replace(/\s+/g, " ").trim();

/** Never throws: what cannot be read is skipped, so a broken text gives fewer lines, not an error. */
export function parseLrc(text: unknown): ParsedLyrics {
  const info: Record<string, string> = {};
  const timed: LyricLine[] = [];
  if (typeof text !== "string") return { info, lyrics: timed };

  for (const rawLine of text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/)) {
    let { times, rest } = leadingTimes(rawLine.trim());
    if (times.length === 0) {
      const id = ID_TAG.exec(rest);
      if (id) info[id[1].toLowerCase()] = id[2].trim();
      continue;
    }
    // Each run of tags times the text up to the next one.
    while (times.length > 0) {
      const inner = INNER_TIME_TAG.exec(rest);
      const content = lineText(inner ? rest.slice(0, inner.index) : rest);
      for (const time of times) timed.push({ time, content });
      if (!inner) break;
      ({ times, rest } = leadingTimes(rest.slice(inner.index)));
    }
  }

  // A positive offset shows the lines earlier.
  const offsetMs = Number.parseInt(info.offset ?? "", 10);
  const shift = Number.isFinite(offsetMs) ? offsetMs / 1000 : 0;
  const lyrics = timed
    .map((line, order) => ({ line: { time: Math.max(0, line.time - shift), content: line.content }, order }))
    .sort((a, b) => a.line.time - b.line.time || a.order - b.order)
    .map((entry) => entry.line);
  return { info, lyrics };
}

/** Follows a position over parsed lines: the current line is the last one whose time has come. */
export class LrcTimeline {
  private index = -1;

  constructor(private readonly lines: readonly LyricLine[]) {}

  timeUpdate(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    // Binary search: the last line with time <= seconds.
    let low = 0;
    let high = this.lines.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.lines[mid].time <= seconds) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    this.index = found;
  }

  /** -1 before the first line (and before any position was fed). */
  currentIndex(): number {
    return this.index;
  }

  lineAt(index: number): LyricLine | undefined {
    return Number.isInteger(index) && index >= 0 ? this.lines[index] : undefined;
  }
}
