/** Lower-cases one character at a time, so a text and a search for part of it fold the same way. */
const fold = (chars: string[]) => chars.map((c) => c.toLowerCase()).join("");

/** The one- and two-character pieces of a search text, as stored and as looked up. */
export function searchGram(text: string): string {
  return fold([...text]);
}

/** Every distinct one- and two-character piece of the texts, except those at a space. */
export function shortGrams(texts: string[]): Set<string> {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = [...text];
    for (let i = 0; i < chars.length; i++) {
      if (/\s/.test(chars[i])) continue;
      grams.add(fold([chars[i]]));
      if (i + 1 < chars.length && !/\s/.test(chars[i + 1])) grams.add(fold([chars[i], chars[i + 1]]));
    }
  }
  return grams;
}
