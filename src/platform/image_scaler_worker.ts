/** The worker that makes the display copies of photos. */
import { downscaleImage } from './downscale_image';

interface ScaleRequest {
  /**
   * Sent back with the answer, so the sender can match a result or an error to its request.
   */
  id: number;
  bytes: Uint8Array;
  mimeType: string;
  maxSide: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScaleRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, mimeType, maxSide } = event.data;
  // Answers with either `bytes`, whose buffer is moved rather than copied, or `error` as text.
  downscaleImage(bytes, mimeType, maxSide).then(
    (small) => scope.postMessage({ id, bytes: small }, [small.buffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
