import type { LoudnessControl } from "../audio";

/** What a test reads of the path: the elements routed through the gain node and its level. */
export interface LoudnessPath {
  routed: number;
  gain: number | undefined;
  contextState: AudioContextState | undefined;
}

/**
 * The song players' elements through one Web Audio gain node. An element is routed only once a
 * song needs a gain other than 1 (a routed element cannot be taken out again), so a listener whose
 * songs have no ReplayGain plays them exactly as before.
 */
export class WebLoudness implements LoudnessControl {
  private context: AudioContext | undefined;
  private node: GainNode | undefined;
  private readonly routed = new WeakSet<HTMLMediaElement>();
  private routedCount = 0;

  constructor(private readonly elements: () => HTMLMediaElement[]) {}

  setGain(factor: number): void {
    const gain = Number.isFinite(factor) && factor > 0 ? factor : 1;
    if (!this.node && gain === 1) return;
    const node = this.path();
    if (!node) return;
    node.gain.value = gain;
  }

  /** For tests: whether the gain node is in the players' path, and at what level. */
  inspect(): LoudnessPath {
    return { routed: this.routedCount, gain: this.node?.gain.value, contextState: this.context?.state };
  }

  private path(): GainNode | undefined {
    if (typeof AudioContext === "undefined") return undefined;
    if (!this.context) {
      try {
        this.context = new AudioContext();
      } catch {
        // No audio output to route through: the songs play at their own level.
        return undefined;
      }
      this.node = this.context.createGain();
      this.node.connect(this.context.destination);
      // A context made before any tap stays suspended, and silent, until one comes.
      const wake = () => void this.context?.resume().catch(() => {});
      for (const event of ["pointerdown", "keydown"])
        document.addEventListener(event, wake, { capture: true });
    }
    const { context, node } = this;
    if (!node) return undefined;
    if (context.state === "suspended") void context.resume().catch(() => {});
    for (const element of this.elements()) {
      if (this.routed.has(element)) continue;
      try {
        context.createMediaElementSource(element).connect(node);
        this.routed.add(element);
        this.routedCount++;
      } catch {
        // Already routed elsewhere: it keeps playing at its own level.
      }
    }
    return node;
  }
}
