const listeners = new Set<() => void>();

/** Calls `listener` whenever the in-memory index of downloaded songs changes; returns the removal. */
export function subscribeDownloads(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function downloadsChanged(): void {
  for (const listener of [...listeners]) listener();
}
