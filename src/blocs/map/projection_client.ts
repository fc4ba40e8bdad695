import type { AssetBundle } from '../../platform/asset_bundle';
import type { HiddenWebView, WebViewMessage } from '../../platform/hidden_web_view';
import { formatDouble } from '../../models/kml/kml_conversions';

/** Receives the converted position: x and y in the workspace's system. */
export type TransformCallback = (x: number, y: number) => Promise<void> | void;

/** The asset path of the projection page. */
export const projectionPagePath = 'assets/proj4.html';

/**
 * The text as the contents of a single-quoted JavaScript literal: backslash,
 * quote and every line terminator are escaped, so no text can end the literal.
 */
export function escapeSingleQuoted(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029]/g, (ch) => {
    switch (ch) {
      case '\\':
        return '\\\\';
      case "'":
        return "\\'";
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\u2028':
        return '\\u2028';
      default:
        return '\\u2029';
    }
  });
}

/** The script of one request, for example transform('R',29.1, 41.0,'S'); */
export function buildTransformScript(requestId: string, x: number, y: number, srText: string): string {
  return `transform('${escapeSingleQuoted(requestId)}',${formatDouble(x)}, ${formatDouble(y)},'${escapeSingleQuoted(srText)}');`;
}

interface TransformCall {
  readonly requestId: string;
  readonly x: number;
  readonly y: number;
  readonly srText: string;
}

/** The short script that hands one batch, given beside it, to the page. */
export const batchScript = '(function (batch) { transformBatch(batch); })';

/** What travels beside the batch script: the positions of one system under the batch's number. */
export interface TransformBatch {
  readonly batch: number;
  /** x and y of each position in turn. */
  readonly xy: Float64Array;
  readonly target: string;
}

/**
 * The calls as batches, one per system text, in the order each system first
 * appears, numbered from `first`: the positions go as one Float64Array rather
 * than as script text, which the page would have to parse, and the ids stay
 * here, since copying them into the sandboxed page and back costs more than
 * the projection itself.
 */
export function buildBatches(calls: readonly TransformCall[], first: number): Array<{ batch: TransformBatch; ids: string[] }> {
  const bySystem = new Map<string, TransformCall[]>();
  for (const c of calls) {
    const group = bySystem.get(c.srText);
    if (group) group.push(c);
    else bySystem.set(c.srText, [c]);
  }
  return [...bySystem].map(([target, group], index) => {
    const xy = new Float64Array(group.length * 2);
    const ids = new Array<string>(group.length);
    for (let i = 0; i < group.length; i++) {
      const c = group[i] as TransformCall;
      ids[i] = c.requestId;
      xy[2 * i] = c.x;
      xy[2 * i + 1] = c.y;
    }
    return { batch: { batch: first + index, xy, target }, ids };
  });
}

/** Reads the two numbers of an answer's "result"; anything else fails the answer. */
function resultOf(data: Record<string, unknown>): [number, number] {
  const result = data.result;
  if (!Array.isArray(result) || typeof result[0] !== 'number' || typeof result[1] !== 'number') {
    throw new Error(`Projection answer without two numbers: ${JSON.stringify(result)}`);
  }
  return [result[0], result[1]];
}

/** A request of many positions waiting for its answer. */
interface ManyRequest {
  readonly count: number;
  resolve(values: Float64Array): void;
  reject(error: Error): void;
}

/** Thrown to the caller of `transformMany` when the page cannot read the target system or answers out of shape. */
export class ProjectionError extends Error {}

/**
 * The request and answer protocol of the projection page in a hidden web view.
 * Requests are fire-and-forget; answers are matched to their callbacks by
 * request id only and may come in any order. Requests made before the page has
 * loaded are held and sent, in order, once it has.
 */
export class ProjectionClient {
  /** Callbacks of the requests still waiting for their answer, by request id. */
  readonly pendingTransforms = new Map<string, TransformCallback>();
  private readonly held: Array<TransformCall | { readonly batch: TransformBatch; readonly request: ManyRequest }> = [];
  private readonly outgoing: TransformCall[] = [];
  /** The request ids of each batch sent and not yet answered, by batch number. */
  private readonly sentBatches = new Map<number, string[]>();
  /** The requests of many positions sent or held and not yet answered, by batch number. */
  private readonly manyRequests = new Map<number, ManyRequest>();
  private nextBatch = 1;
  private answered = 0;
  private failed = 0;
  private loaded = false;
  private closed = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly webView: HiddenWebView,
    private readonly assets: AssetBundle,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /**
   * Subscribes to the page's messages, reads the page past any asset cache and
   * loads it, then sends the held requests. Called once.
   */
  async start(): Promise<void> {
    if (this.unsubscribe !== null) return;
    this.unsubscribe = this.webView.onMessage((message) => void this.handleMessage(message));
    const html = await this.assets.loadString(projectionPagePath, { cache: false });
    await this.webView.loadHtml(html);
    this.loaded = true;
    const held = this.held.splice(0);
    this.send(held.filter((h): h is TransformCall => 'requestId' in h));
    for (const h of held) if (!('requestId' in h)) this.sendMany(h.batch, h.request);
  }

  /** Requests still waiting for an answer: positions asked for one by one and requests of many. */
  get waiting(): number {
    return this.pendingTransforms.size + this.manyRequests.size;
  }

  /**
   * Converts many WGS84 positions at once: `xy` holds the longitude and the
   * latitude of each in turn, the answer the X and Y of each in the same order,
   * NaN for a position the page could not convert. Everything that draws or
   * saves many positions goes this way: one message each way, however many
   * positions, with the same numbers as one `transform` per position. Fails
   * when the page cannot read `srText`; the caller's array is left as it is.
   */
  transformMany(xy: Float64Array, srText: string): Promise<Float64Array> {
    if (xy.length % 2 !== 0) return Promise.reject(new ProjectionError('Positions come as x and y pairs.'));
    if (xy.length === 0) return Promise.resolve(new Float64Array(0));
    if (this.closed) return Promise.reject(new ProjectionError('The projection page was closed.'));
    return new Promise<Float64Array>((resolve, reject) => {
      const request: ManyRequest = { count: xy.length / 2, resolve, reject };
      // A copy travels, moved into the page; the caller keeps its own.
      const batch: TransformBatch = { batch: this.nextBatch++, xy: xy.slice(), target: srText };
      this.manyRequests.set(batch.batch, request);
      if (!this.loaded) this.held.push({ batch, request });
      else this.sendMany(batch, request);
    });
  }

  private sendMany(batch: TransformBatch, request: ManyRequest): void {
    this.webView.evaluate(batchScript, batch).catch((error: unknown) => {
      if (this.manyRequests.delete(batch.batch)) request.reject(error instanceof Error ? error : new ProjectionError(String(error)));
    });
  }

  /**
   * Asks for (x, y), a WGS84 longitude and latitude, in the system `srText`.
   * The callback of an id already waiting stays as it was. Returns at once.
   */
  transform(requestId: string, x: number, y: number, srText: string, callback: TransformCallback): void {
    // A late request of a closing screen (a last camera move) has no page left to answer it.
    if (this.closed) return;
    if (!this.pendingTransforms.has(requestId)) this.pendingTransforms.set(requestId, callback);
    const call = { requestId, x, y, srText };
    if (!this.loaded) {
      this.held.push(call);
      return;
    }
    if (this.outgoing.push(call) === 1) queueMicrotask(() => this.flush());
  }

  /** The calls of one turn go to the page together: one evaluation per system instead of one per position. */
  private flush(): void {
    this.send(this.outgoing.splice(0));
  }

  private send(calls: readonly TransformCall[]): void {
    if (calls.length === 0) return;
    const batches = buildBatches(calls, this.nextBatch);
    this.nextBatch += batches.length;
    for (const { batch, ids } of batches) {
      this.sentBatches.set(batch.batch, ids);
      this.webView.evaluate(batchScript, batch).catch((error: unknown) => {
        this.sentBatches.delete(batch.batch);
        for (const id of ids) this.pendingTransforms.delete(id);
        // Closed meanwhile: nobody waits for the answer. Otherwise the failure goes on to the error observer.
        if (!this.closed) throw error;
      });
    }
  }

  /** Stops listening; the web view itself belongs to the caller. Requests of many positions still waiting fail. */
  dispose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const waiting = [...this.manyRequests.values()];
    this.manyRequests.clear();
    for (const request of waiting) request.reject(new ProjectionError('The projection page was closed.'));
  }

  private handleMessage(message: WebViewMessage): void {
    const data = message.data;
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
    if (record !== null && 'batch' in record) {
      this.handleBatch(record);
      return;
    }
    void this.answer(record?.uuid, () => resultOf(record ?? {}), data);
  }

  /**
   * The answers of one batch in one message: X and Y of its positions in turn,
   * and the positions that failed, which get no answer. Each answer goes to the
   * callback of its request id.
   */
  private handleBatch(record: Record<string, unknown>): void {
    const { batch, results, failed, error } = record;
    const many = typeof batch === 'number' ? this.manyRequests.get(batch) : undefined;
    if (many !== undefined) {
      this.manyRequests.delete(batch as number);
      this.answerMany(many, results, failed, error);
      return;
    }
    if (typeof error === 'string' && typeof batch === 'number' && this.sentBatches.delete(batch)) {
      // Positions of a system the page cannot read get no answer: their callbacks stay waiting.
      this.log(`Projection answer failed: ${error} (${safeJson(batch)})`);
      return;
    }
    const ids = typeof batch === 'number' ? this.sentBatches.get(batch) : undefined;
    if (
      ids === undefined ||
      !(results instanceof Float64Array) ||
      results.length !== ids.length * 2 ||
      !Array.isArray(failed) ||
      !failed.every((i) => typeof i === 'number')
    ) {
      this.failed += 1;
      this.log(`Projection answer failed: a batch that was not sent or does not match its positions (${safeJson(batch)})`);
      this.countAnswer();
      return;
    }
    this.sentBatches.delete(batch as number);
    const skipped = failed.length > 0 ? new Set<number>(failed as number[]) : null;
    for (let i = 0; i < ids.length; i++) {
      if (skipped === null || !skipped.has(i)) this.answerOne(ids[i] as string, results[2 * i] as number, results[2 * i + 1] as number);
    }
  }

  /** The answer of a request of many positions: its numbers, NaN where a position failed. */
  private answerMany(request: ManyRequest, results: unknown, failed: unknown, error: unknown): void {
    this.countAnswer();
    if (typeof error === 'string') {
      this.failed += 1;
      request.reject(new ProjectionError(error));
      return;
    }
    if (!(results instanceof Float64Array) || results.length !== request.count * 2 || !Array.isArray(failed)) {
      this.failed += 1;
      request.reject(new ProjectionError('Projection answer does not match its positions.'));
      return;
    }
    for (const i of failed) {
      if (typeof i !== 'number') continue;
      results[2 * i] = Number.NaN;
      results[2 * i + 1] = Number.NaN;
    }
    request.resolve(results);
  }

  /** One answer of a batch, without a promise of its own unless its callback returns one. */
  private answerOne(id: string, x: number, y: number): void {
    this.countAnswer();
    const callback = this.pendingTransforms.get(id);
    if (callback === undefined) return;
    const failed = (error: unknown) => {
      this.failed += 1;
      this.log(`Projection answer failed: ${error instanceof Error ? error.message : String(error)} ${safeJson({ uuid: id })}`);
    };
    let running: Promise<void> | void;
    try {
      running = callback(x, y);
    } catch (error) {
      failed(error);
      return;
    }
    if (running instanceof Promise) running.then(() => void this.pendingTransforms.delete(id), failed);
    else this.pendingTransforms.delete(id);
  }

  /** Runs the callback of one answer; a bad answer or a failing callback is counted and logged alone. */
  private async answer(id: unknown, result: () => [number, number], shown: unknown): Promise<void> {
    try {
      const callback = typeof id === 'string' ? this.pendingTransforms.get(id) : undefined;
      if (callback !== undefined) {
        const [x, y] = result();
        await callback(x, y);
        this.pendingTransforms.delete(id as string);
      }
    } catch (error) {
      this.failed += 1;
      this.log(`Projection answer failed: ${error instanceof Error ? error.message : String(error)} ${safeJson(shown)}`);
    } finally {
      this.countAnswer();
    }
  }

  private countAnswer(): void {
    // One line per turn of answers: a line per answer costs as much as the projection itself.
    if (this.answered++ === 0) queueMicrotask(() => this.logAnswers());
  }

  private logAnswers(): void {
    this.log(`Projection answers: ${this.answered}${this.failed > 0 ? `, ${this.failed} failed` : ''}`);
    this.answered = 0;
    this.failed = 0;
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
