import { songWav } from "./wav.ts";

/** Recently played songs stay rendered; a song is about 0.5 to 1 MB. */
export class SongAudioCache {
  private readonly entries = new Map<number, Buffer>();

  constructor(private readonly capacity = 48) {}

  get(songId: number, seconds: number): Buffer {
    const hit = this.entries.get(songId);
    if (hit) {
      this.entries.delete(songId);
      this.entries.set(songId, hit);
      return hit;
    }
    const wav = songWav(songId, seconds);
    this.entries.set(songId, wav);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return wav;
  }
}
