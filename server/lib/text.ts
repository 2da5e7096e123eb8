/**
 * Cleaning of the texts listeners type. Control characters mean nothing in a name or a comment and
 * break what stores or indexes them (FTS5 ends a phrase at a NUL), so they are removed before use.
 */

// Tab, line feed, carriage return and the other line separators of a one-line text become spaces,
// so two pasted lines stay two words.
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const CONTROLS = /\p{Cc}/gu;
const CONTROLS_BUT_LINES = /(?![\t\n\r])\p{Cc}/gu;
// Embeddings, overrides and isolates reorder the text around them ("gnp.exe" shown as "exe.png") and
// leak past the end of a comment into whatever is shown next to it. The plain marks (U+200E, U+200F,
// U+061C) stay: right-to-left writing needs them and they cannot reverse a run.
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

// Nothing of these shows: spaces, controls, format characters (zero-width joiners, direction
// marks), default-ignorable fillers (U+3164 and friends) and the blank Braille pattern.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

// With the u flag a pair matches as one code point, so only a lone half of a pair is a Cs match.
const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATES = /\p{Cs}/gu;

/** A one-line text (a search, a name): line breaks become spaces, other controls and direction controls go. */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, " ").replace(CONTROLS, "").replace(DIRECTION_CONTROLS, "");
}

/** A text of several lines (a comment): tabs and line breaks stay, other controls and direction controls go. */
export function multiLine(text: string): string {
  return text.replace(CONTROLS_BUT_LINES, "").replace(DIRECTION_CONTROLS, "");
}

/** A name's length in characters (code points), beyond which it is cut. */
export const MAX_NAME_LENGTH = 100;

/**
 * A name an identity provider gives, cleaned as a one-line text: line breaks become spaces, other
 * controls, direction controls and lone surrogates go, spaces at the ends too, and it is cut to
 * MAX_NAME_LENGTH characters. "" when nothing of it would show.
 */
export function providerName(text: string): string {
  const clean = oneLine(text).replace(LONE_SURROGATES, "").trim();
  const name = [...clean].slice(0, MAX_NAME_LENGTH).join("").trimEnd();
  return isBlank(name) ? "" : name;
}

/** True when nothing of the text would show. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, "") === "";
}

/**
 * A lone surrogate cannot be written as UTF-8: SQLite would store it as three replacement
 * characters, so the text would not read back as sent.
 */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** A JSON-schema pattern for identifiers: no control characters at all. */
export const NO_CONTROLS_PATTERN = "^[^\\u0000-\\u001f\\u007f-\\u009f]*$";
