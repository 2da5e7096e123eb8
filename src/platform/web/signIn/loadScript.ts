export interface ScriptOptions {
  /** Gives up when the script has not run by then (a stalled network must not hold a spinner). */
  timeoutMs?: number;
  crossOrigin?: "anonymous";
}

const loading = new Map<string, Promise<void>>();

/**
 * Adds a script to the page once and settles when it has run. A failed load is forgotten and its
 * element removed, so a later press (back online, blocker turned off) tries again.
 */
export function loadScript(src: string, options: ScriptOptions = {}): Promise<void> {
  const known = loading.get(src);
  if (known) return known;
  const script = document.createElement("script");
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${src} did not load in time`)),
      options.timeoutMs ?? 15_000,
    );
    script.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    script.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`${src} could not be loaded`));
    };
  });
  script.src = src;
  script.async = true;
  if (options.crossOrigin) script.crossOrigin = options.crossOrigin;
  document.head.appendChild(script);
  loading.set(src, loaded);
  loaded.catch(() => {
    loading.delete(src);
    script.remove();
  });
  return loaded;
}
