let prefetched: Promise<void> | null = null;

/**
 * Fetches and runs the map's code and starts its workers, once, so that the
 * first map opened afterwards has them ready. A failure (no connection) is
 * forgotten, so a later call tries again; the map itself loads as it would.
 */
export function prefetchMap(): Promise<void> {
  prefetched ??= import('./map_view')
    .then((m) => m.prewarmMap())
    .catch((error: unknown) => {
      prefetched = null;
      throw error;
    });
  return prefetched;
}
