/**
 * Text in a legacy encoding (GBK, Big5, Shift_JIS, EUC-KR, Latin-1), for fixtures and tests: Node
 * can decode these but not encode them, so the table is read back from the decoder itself.
 */
const tables = new Map<string, Map<string, number[]>>();

function tableOf(label: string): Map<string, number[]> {
  let table = tables.get(label);
  if (table) return table;
  table = new Map();
  const decoder = new TextDecoder(label, { fatal: true });
  const add = (bytes: number[]) => {
    try {
      const text = decoder.decode(new Uint8Array(bytes));
      if ([...text].length === 1 && !table!.has(text)) table!.set(text, bytes);
    } catch {
      // Not a character of this encoding.
    }
  };
  for (let b = 0x80; b <= 0xff; b++) add([b]);
  for (let lead = 0x81; lead <= 0xfe; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) add([lead, trail]);
  tables.set(label, table);
  return table;
}

export function encodeLegacy(text: string, label: string): Uint8Array {
  const table = tableOf(label);
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) {
      bytes.push(code);
      continue;
    }
    const found = table.get(char);
    if (!found) throw new Error(`${JSON.stringify(char)} has no ${label} encoding`);
    bytes.push(...found);
  }
  return new Uint8Array(bytes);
}
