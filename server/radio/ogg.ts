const MAX_PAGE = 65307;

/**
 * Cuts an Ogg stream into whole pages and keeps the header pages of the current logical stream, so
 * a listener who joins a running station gets them first and then starts at a page boundary.
 */
export class OggPages {
  private pending: Buffer = Buffer.alloc(0);
  private headerPages: Buffer[] = [];
  private inHeaders = false;

  get headers(): Buffer {
    return Buffer.concat(this.headerPages);
  }

  /** The whole pages completed by this chunk (bytes that are not Ogg pass through as they are). */
  push(chunk: Buffer): Buffer[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const pages: Buffer[] = [];
    for (;;) {
      const start = this.pending.indexOf("OggS");
      if (start < 0) {
        // Keep three bytes: "OggS" may straddle two chunks.
        if (this.pending.length > 3) this.pending = this.pending.subarray(this.pending.length - 3);
        break;
      }
      if (start > 0) this.pending = this.pending.subarray(start);
      if (this.pending.length < 27) break;
      const segments = this.pending[26];
      if (this.pending.length < 27 + segments) break;
      let size = 27 + segments;
      for (let i = 0; i < segments; i++) size += this.pending[27 + i];
      if (size > MAX_PAGE) {
        this.pending = this.pending.subarray(4);
        continue;
      }
      if (this.pending.length < size) break;
      const page = Buffer.from(this.pending.subarray(0, size));
      this.pending = this.pending.subarray(size);
      this.note(page);
      pages.push(page);
    }
    return pages;
  }

  private note(page: Buffer): void {
    const beginsStream = (page[5] & 0x02) !== 0;
    const granule = page.readBigInt64LE(6);
    if (beginsStream) {
      // A new logical stream (a chained stream's next track) brings new headers.
      if (!this.inHeaders) this.headerPages = [];
      this.inHeaders = true;
    }
    if (this.inHeaders && (beginsStream || granule === 0n)) this.headerPages.push(page);
    else this.inHeaders = false;
  }
}
