/** Images from the network kept on the device, so they show again without a connection. */
export interface ImageCache {
  /**
   * An address the page can show for the image at `url`: the kept copy when
   * there is one (refreshed in the background), else the downloaded one.
   * Fails when neither is available.
   */
  load(url: string): Promise<string>;
}

/** The cache key of an address: its session parameter changes at each sign-in, the image does not. */
export function imageCacheKey(url: string): string {
  const parsed = new URL(url);
  parsed.searchParams.delete('session');
  return parsed.toString();
}

const cacheName = 'terrabook-images';

/** Kept in the browser's Cache Storage; a browser without it only downloads. */
export class BrowserImageCache implements ImageCache {
  private readonly addresses = new Map<string, Promise<string>>();

  load(url: string): Promise<string> {
    const key = imageCacheKey(url);
    let address = this.addresses.get(key);
    if (address === undefined) {
      address = this.fetchOrKeep(url, key);
      // A failed load is tried again the next time the image is shown.
      address.catch(() => this.addresses.delete(key));
      this.addresses.set(key, address);
    }
    return address;
  }

  /** Drops the addresses made so far, so the next load reads the kept copies again (after a refresh). */
  forget(): void {
    for (const address of this.addresses.values()) void address.then((a) => URL.revokeObjectURL(a), () => undefined);
    this.addresses.clear();
  }

  private async fetchOrKeep(url: string, key: string): Promise<string> {
    const cache = typeof caches === 'undefined' ? null : await caches.open(cacheName);
    const kept = cache ? await cache.match(key) : undefined;
    if (kept) {
      void this.download(url, key, cache).catch((error: unknown) => console.debug('Image refresh failed: ' + String(error)));
      return URL.createObjectURL(await kept.blob());
    }
    return URL.createObjectURL(await this.download(url, key, cache));
  }

  private async download(url: string, key: string, cache: Cache | null): Promise<Blob> {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('image/')) {
      throw new Error('Image answer ' + response.status);
    }
    const blob = await response.blob();
    if (cache) await cache.put(key, new Response(blob, { headers: { 'content-type': blob.type } }));
    return blob;
  }
}
