/** Removals of songs' cached files made through the music engine; my music lists its cache again on each. */
const listeners = new Set<() => void>();

export const musicCacheChanges = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  emit(): void {
    for (const listener of [...listeners]) listener();
  },
};
