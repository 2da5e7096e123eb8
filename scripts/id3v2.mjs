// A small ID3v2 writer for the fixture library and the library benchmark: ffmpeg writes the common
// text frames, but no SYLT and no real USLT (its "lyrics" becomes a TXXX), so those are added here.
//
// Layout (ID3v2.3/2.4): a 10-byte header "ID3", version, revision, flags, then the tag size without
// the header as four 7-bit bytes ("syncsafe"); then frames of a 10-byte header (4-character ID,
// size, two flag bytes) and a body. The frame size is syncsafe in 2.4 and a plain 32-bit number in
// 2.3. Text encodings: 1 is UTF-16 with a byte-order mark (2.3 and 2.4), 3 is UTF-8 (2.4 only).

const syncsafe = (n) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
const readSyncsafe = (b, at) => (b[at] << 21) | (b[at + 1] << 14) | (b[at + 2] << 7) | b[at + 3];

/** A text in the frame encoding of the version, with its terminator when `terminated`. */
function encoded(text, version, terminated) {
  if (version === 4) return Buffer.concat([Buffer.from(text, "utf8"), Buffer.alloc(terminated ? 1 : 0)]);
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
  return Buffer.concat([utf16, Buffer.alloc(terminated ? 2 : 0)]);
}
const encodingByte = (version) => Buffer.from([version === 4 ? 3 : 1]);

export function frame(id, body, version = 4) {
  const size = version === 4 ? syncsafe(body.length) : Buffer.alloc(4);
  if (version !== 4) size.writeUInt32BE(body.length);
  return Buffer.concat([Buffer.from(id, "latin1"), size, Buffer.alloc(2), body]);
}

/** TIT2, TPE1, TALB, TCON, TRCK, ... */
export const textFrame = (id, text, version = 4) =>
  frame(id, Buffer.concat([encodingByte(version), encoded(text, version, false)]), version);

/** USLT: encoding, language, an empty descriptor, the lyrics. */
export const usltFrame = (text, language = "eng", version = 4) =>
  frame(
    "USLT",
    Buffer.concat([
      encodingByte(version),
      Buffer.from(language, "latin1"),
      encoded("", version, true),
      encoded(text, version, false),
    ]),
    version,
  );

/**
 * SYLT: encoding, language, time stamp format 2 (milliseconds), content type 1 (lyrics), an empty
 * descriptor, then for each line its text, a terminator and its time as a 32-bit big-endian number.
 */
export function syltFrame(lines, language = "eng", version = 4) {
  const parts = [
    encodingByte(version),
    Buffer.from(language, "latin1"),
    Buffer.from([2, 1]),
    encoded("", version, true),
  ];
  for (const [ms, text] of lines) {
    const time = Buffer.alloc(4);
    time.writeUInt32BE(ms);
    parts.push(encoded(text, version, true), time);
  }
  return frame("SYLT", Buffer.concat(parts), version);
}

/** A whole tag of these frames, with `padding` zero bytes after them. */
export function tag(frames, version = 4, padding = 0) {
  const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, version, 0, 0]), syncsafe(body.length), body]);
}

/** The file's tag split into its version, its frames (padding dropped) and the audio behind it. */
export function splitTag(file) {
  if (file.subarray(0, 3).toString("latin1") !== "ID3") return { version: 4, frames: [], audio: file };
  const version = file[3];
  const end = 10 + readSyncsafe(file, 6);
  const frames = [];
  for (let at = 10; at + 10 <= end && file[at] !== 0; ) {
    const size = version === 4 ? readSyncsafe(file, at + 4) : file.readUInt32BE(at + 4);
    frames.push(file.subarray(at, at + 10 + size));
    at += 10 + size;
  }
  return { version, frames, audio: file.subarray(end) };
}

/** The file with `extra` frames added to its tag (and frames of the same IDs dropped). */
export function withFrames(file, extra) {
  const { version, frames, audio } = splitTag(file);
  const ids = new Set(extra.map((f) => f.subarray(0, 4).toString("latin1")));
  const kept = frames.filter((f) => !ids.has(f.subarray(0, 4).toString("latin1")));
  return Buffer.concat([tag([...kept, ...extra], version), audio]);
}
