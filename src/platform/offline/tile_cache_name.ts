/** The Cache Storage cache of downloaded tiles and region styles; the service worker reads it too. */
export const tileCacheName = 'terrabook-tiles-v1';
