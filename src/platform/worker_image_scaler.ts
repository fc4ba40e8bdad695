/*
 * Sends images to one shared worker and matches its answers to the waiting callers by number. The
 * worker starts with the first request and is kept until it fails; the next request then starts
 * another.
 */
import { downscaleImage } from './downscale_image';
import type { ImageScaler } from './image_scaler';

interface ScaleAnswer {
  id: number;
  bytes?: Uint8Array;
  error?: string;
}

/**
 * Makes the copies in a worker of their own, so decoding 12-megapixel photos
 * leaves the page and the file worker free. Falls back to the page where
 * workers cannot draw offscreen.
 */
export class WorkerImageScaler implements ImageScaler {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

  downscale(bytes: Uint8Array, mimeType: string, maxSide: number): Promise<Uint8Array> {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return downscaleImage(bytes, mimeType, maxSide);
    const worker = this.start();
    const id = this.nextId++;
    // The buffer is transferred below, which detaches it from this side. The copy leaves the
    // caller's bytes usable, and if they are a view into a larger buffer, only their own part is
    // sent.
    const own = bytes.slice();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, bytes: own, mimeType, maxSide }, [own.buffer]);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image_scaler_worker.ts', import.meta.url), { type: 'module', name: 'display-copies' });
    worker.onmessage = (event: MessageEvent<ScaleAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      // An answer whose number is no longer waiting is dropped, so no promise is settled twice.
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.bytes) waiting.resolve(answer.bytes);
      else waiting.reject(new Error(answer.error ?? 'The photo could not be scaled'));
    };
    worker.onerror = (event: ErrorEvent) => {
      const error = new Error(`Scaling worker failed: ${event.message}`);
      // The event does not say which request failed, so every waiting caller is rejected rather
      // than left hanging.
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
