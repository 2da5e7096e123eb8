/** Splits an ICY stream (`icy-metaint` audio bytes, then a length byte and that many 16-byte blocks). */
export class IcyDemuxer {
  private readonly metaint: number;
  private audioLeft: number;
  private metaLeft = -1;
  private meta: Buffer[] = [];

  constructor(metaint: number) {
    this.metaint = metaint;
    this.audioLeft = metaint;
  }

  /** The audio bytes of a chunk, and the metadata blocks it completes. */
  push(chunk: Buffer): { audio: Buffer[]; metadata: Buffer[] } {
    const audio: Buffer[] = [];
    const metadata: Buffer[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (this.audioLeft > 0) {
        const take = Math.min(this.audioLeft, chunk.length - at);
        audio.push(chunk.subarray(at, at + take));
        at += take;
        this.audioLeft -= take;
      } else if (this.metaLeft < 0) {
        this.metaLeft = chunk[at++] * 16;
        if (this.metaLeft === 0) this.endBlock(metadata);
      } else {
        const take = Math.min(this.metaLeft, chunk.length - at);
        this.meta.push(chunk.subarray(at, at + take));
        at += take;
        this.metaLeft -= take;
        if (this.metaLeft === 0) this.endBlock(metadata);
      }
    }
    return { audio, metadata };
  }

  private endBlock(metadata: Buffer[]): void {
    if (this.meta.length > 0) metadata.push(Buffer.concat(this.meta));
    this.meta = [];
    this.metaLeft = -1;
    this.audioLeft = this.metaint;
  }
}

/** The `StreamTitle` of a metadata block; undefined when the block names none. */
export function streamTitleOf(block: Buffer): string | undefined {
  const end = block.indexOf(0);
  const bytes = end < 0 ? block : block.subarray(0, end);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Older servers send Latin-1.
    text = bytes.toString("latin1");
  }
  // A title may hold an apostrophe; it ends where "';" is followed by another field or the block's end.
  const match = /StreamTitle='(.*?)';(?=[A-Za-z]+=|\s*$)/s.exec(text);
  if (!match) return undefined;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return match[1].replace(/[\u0000-\u001f\u007f]/g, "").trim();
}
