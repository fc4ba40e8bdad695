import type { AssetBundle } from '../../platform/asset_bundle';
import type { HiddenWebView, WebViewMessage } from '../../platform/hidden_web_view';
import { formatDouble } from '../../utils/conversions';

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

/**
 * One script for many calls, still one `transform` per position: the
 * positions travel as an array literal that a loop hands to `transform` one by
 * one, which the page parses far faster than a statement per call. Each
 * system text is written once; each call is guarded on its own, so one
 * failing call does not stop the rest.
 */
export function buildBatchScript(calls: readonly TransformCall[]): string {
  const systems = new Map<string, number>();
  const rows: string[] = [];
  for (const c of calls) {
    let index = systems.get(c.srText);
    if (index === undefined) {
      index = systems.size;
      systems.set(c.srText, index);
    }
    rows.push(`'${escapeSingleQuoted(c.requestId)}',${formatDouble(c.x)},${formatDouble(c.y)},${index}`);
  }
  const values = [...systems.keys()].map((t) => `'${escapeSingleQuoted(t)}'`).join(',');
  return (
    `(function(s,d){for(var i=0;i<d.length;i+=4){try{transform(d[i],d[i+1],d[i+2],s[d[i+3]]);}catch(e){console.error(e);}}})` +
    `([${values}],[${rows.join(',')}]);`
  );
}

/** Reads the two numbers of an answer's "result"; anything else fails the answer. */
function resultOf(data: Record<string, unknown>): [number, number] {
  const result = data.result;
  if (!Array.isArray(result) || typeof result[0] !== 'number' || typeof result[1] !== 'number') {
    throw new Error(`Projection answer without two numbers: ${JSON.stringify(result)}`);
  }
  return [result[0], result[1]];
}

/**
 * The request and answer protocol of the projection page in a hidden web view.
 * Requests are fire-and-forget; answers are matched to their callbacks by
 * request id only and may come in any order. Requests made before the page has
 * loaded are held and sent, in order, once it has.
 */
export class ProjectionClient {
  /** Callbacks of the requests still waiting for their answer, by request id. */
  readonly pendingTransforms = new Map<string, TransformCallback>();
  private readonly held: TransformCall[] = [];
  private readonly outgoing: TransformCall[] = [];
  private answered = 0;
  private failed = 0;
  private loaded = false;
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
    if (held.length > 0) void this.webView.evaluate(buildBatchScript(held));
  }

  /**
   * Asks for (x, y), a WGS84 longitude and latitude, in the system `srText`.
   * The callback of an id already waiting stays as it was. Returns at once.
   */
  transform(requestId: string, x: number, y: number, srText: string, callback: TransformCallback): void {
    if (!this.pendingTransforms.has(requestId)) this.pendingTransforms.set(requestId, callback);
    const call = { requestId, x, y, srText };
    if (!this.loaded) {
      this.held.push(call);
      return;
    }
    if (this.outgoing.push(call) === 1) queueMicrotask(() => this.flush());
  }

  /** The calls of one turn go to the page as one script: one evaluation instead of one per position. */
  private flush(): void {
    const batch = this.outgoing.splice(0);
    if (batch.length > 0) void this.webView.evaluate(buildBatchScript(batch));
  }

  /** Stops listening; the web view itself belongs to the caller. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async handleMessage(message: WebViewMessage): Promise<void> {
    const data = message.data;
    try {
      if (typeof data === 'object' && data !== null) {
        const record = data as Record<string, unknown>;
        const id = record.uuid;
        const callback = typeof id === 'string' ? this.pendingTransforms.get(id) : undefined;
        if (callback !== undefined) {
          const [x, y] = resultOf(record);
          await callback(x, y);
          this.pendingTransforms.delete(id as string);
        }
      }
    } catch (error) {
      this.failed += 1;
      this.log(`Projection answer failed: ${error instanceof Error ? error.message : String(error)} ${safeJson(data)}`);
    } finally {
      // One line per turn of answers: a line per answer costs as much as the projection itself.
      if (this.answered++ === 0) queueMicrotask(() => this.logAnswers());
    }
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
