import { Agent, request } from 'node:http';

// A small HTTP load generator over node:http keep-alive connections: a fixed number of
// connections, each sending its next request when the last answer has been read in full.

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  bytesPerSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx and 304, and transport failures. */
  failed: number;
}

export interface LoadOptions {
  base: string;
  paths: string[];
  connections: number;
  /** Stop after this long, or when `amount` requests have been sent, or when `until` settles. */
  durationMs?: number;
  /** Send each of `paths` once (cold requests) when equal to paths.length. */
  amount?: number;
  until?: Promise<unknown>;
  /** A POST of this body (with `headers`) instead of a GET. */
  post?: { body: string; headers: Record<string, string> };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function get(agent: Agent, url: URL, post?: LoadOptions['post']): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const method = post === undefined ? 'GET' : 'POST';
    const headers = post === undefined ? {} : { ...post.headers, 'content-length': String(Buffer.byteLength(post.body)) };
    const req = request({ agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(post?.body);
  });
}

export async function load(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const latencies: number[] = [];
  let sent = 0, failed = 0, bytes = 0, stopped = false;
  const limit = options.amount ?? Infinity;
  const started = performance.now();
  const deadline = options.durationMs === undefined ? Infinity : started + options.durationMs;
  void options.until?.finally(() => {
    stopped = true;
  });
  const urls = options.paths.map((p) => new URL(p, options.base));
  await Promise.all(
    Array.from({ length: options.connections }, async () => {
      while (!stopped && sent < limit && performance.now() < deadline) {
        const url = urls[sent++ % urls.length] as URL;
        const t = performance.now();
        try {
          const answer = await get(agent, url, options.post);
          bytes += answer.bytes;
          if (!((answer.status >= 200 && answer.status < 300) || answer.status === 304)) failed++;
        } catch {
          failed++;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    bytesPerSecond: bytes / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failed,
  };
}
