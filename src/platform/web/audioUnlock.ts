/**
 * Mobile browsers let an element play with sound only after it was started from a tap. The players
 * keep long-lived elements; the first tap anywhere starts each idle one on a moment of silence, so a
 * later song (the next one after an end, also in the background) may start without a tap.
 */
const primed = new Set<HTMLAudioElement>();
const waiting = new Set<HTMLAudioElement>();
let listening = false;
let silence: string | undefined;

function silentWav(): string {
  if (silence) return silence;
  const samples = 800;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  silence = `data:audio/wav;base64,${btoa(binary)}`;
  return silence;
}

function prime(): void {
  for (const element of waiting) {
    // An element already given a song was started by the app itself.
    if (element.getAttribute("src")) {
      waiting.delete(element);
      primed.add(element);
      continue;
    }
    const clip = silentWav();
    element.src = clip;
    element
      .play()
      .then(() => {
        waiting.delete(element);
        primed.add(element);
        if (element.getAttribute("src") === clip) {
          element.pause();
          element.removeAttribute("src");
          element.load();
        }
      })
      .catch(() => {});
  }
  if (waiting.size === 0) stopListening();
}

const EVENTS = ["pointerdown", "touchend", "keydown"] as const;

function stopListening(): void {
  for (const name of EVENTS) window.removeEventListener(name, prime, true);
  listening = false;
}

export function primeOnFirstTap(element: HTMLAudioElement): void {
  if (primed.has(element)) return;
  waiting.add(element);
  if (listening) return;
  listening = true;
  for (const name of EVENTS) window.addEventListener(name, prime, { capture: true, passive: true });
}
