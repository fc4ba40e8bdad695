let prefetched: Promise<void> | null = null;

/**
 * Fetches and runs the map's code, once, so that the first map opened
 * afterwards finds it parsed. Its workers are left to the map: started ahead
 * with MapLibre's prewarm, a map made later no longer reached its idle state
 * after a fly to the user's position. A failure (no connection) is
 * forgotten, so a later call tries again; the map itself loads as it would.
 */
export function prefetchMap(): Promise<void> {
  prefetched ??= import('./map_view')
    .then(() => undefined)
    .catch((error: unknown) => {
      prefetched = null;
      throw error;
    });
  return prefetched;
}
