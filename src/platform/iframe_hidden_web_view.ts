import { MessageListeners, type HiddenWebView, type WebViewMessage } from './hidden_web_view';

interface ChannelMessage {
  channel: string;
  messages?: unknown;
}

function isChannelMessage(value: unknown, channel: string): value is ChannelMessage {
  return typeof value === 'object' && value !== null && (value as { channel?: unknown }).channel === channel;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The page side of the channel, run before the page's own scripts: posting to
 * the application, and evaluating script text that only this frame's parent
 * may send. Once loaded, the parent hands the page a message port of its own
 * and both sides talk through it: the frame runs in another process, and a
 * port is a direct line where window messages go round through the browser.
 * Both directions carry batches: the scripts of one turn of the application
 * arrive together and run one by one, each failing on its own, and the
 * messages the page posts in one turn leave together.
 */
function bootstrapScript(channel: string, parentOrigin: string): string {
  return `<script>(function () {
  var channel = ${JSON.stringify(channel)};
  var parentOrigin = ${JSON.stringify(parentOrigin)};
  var parentWindow = window.parent;
  var port = null;
  var outgoing = [];
  var transfer = [];
  function flush() {
    var batch = outgoing;
    var moved = transfer;
    outgoing = [];
    transfer = [];
    if (port !== null) port.postMessage({ messages: batch }, moved);
    else parentWindow.postMessage({ channel: channel, messages: batch }, parentOrigin, moved);
  }
  function run(scripts) {
    if (!Array.isArray(scripts)) return;
    for (var i = 0; i < scripts.length; i++) {
      var entry = scripts[i];
      try {
        if (entry && typeof entry === 'object') (0, eval)('(' + String(entry.script) + ')')(entry.data);
        else (0, eval)(String(entry));
      } catch (error) {
        console.error(error);
      }
    }
  }
  window.hiddenWebView = {
    postMessage: function (name, data, buffers) {
      if (Array.isArray(buffers)) transfer.push.apply(transfer, buffers);
      if (outgoing.push({ name: String(name), data: data }) === 1) queueMicrotask(flush);
    }
  };
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (event.source !== parentWindow || !message || message.channel !== channel) return;
    if (message.port === true) {
      // The first port only: a later one could not come from anyone but the parent either, but nothing needs it.
      if (port !== null || !event.ports || event.ports.length !== 1) return;
      port = event.ports[0];
      port.onmessage = function (e) { run(e.data && e.data.scripts); };
      return;
    }
    run(message.scripts);
  });
})();</script>`;
}

/**
 * The buffers of the typed arrays directly inside `data` (or `data` itself),
 * moved rather than copied: the caller hands them over with the call.
 */
function transferablesOf(data: unknown): ArrayBuffer[] {
  const values = ArrayBuffer.isView(data) ? [data] : typeof data === 'object' && data !== null ? Object.values(data) : [];
  const buffers = new Set<ArrayBuffer>();
  for (const value of values) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  }
  return [...buffers];
}

/** Puts the bootstrap first in the head so it runs before any script of the page. */
function withBootstrap(html: string, bootstrap: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + bootstrap + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + bootstrap + html.slice(doctype[0].length);
  return bootstrap + html;
}

/**
 * The hidden web view of the browser: a hidden iframe sandboxed with
 * `allow-scripts` only, so the page runs in an opaque origin without access to
 * the app, its storage or its cookies. Script text travels in and messages
 * travel out through `postMessage`; each side accepts messages only from the
 * other window and only on this view's random channel.
 */
export class IframeHiddenWebView implements HiddenWebView {
  private frame: HTMLIFrameElement | null = null;
  private html: string | null = null;
  private port: MessagePort | null = null;
  private loaded: Promise<void> | null = null;
  private readonly listeners = new MessageListeners();
  private readonly channel = randomToken();
  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (this.frame === null || event.source !== this.frame.contentWindow) return;
    if (!isChannelMessage(event.data, this.channel)) return;
    this.deliver(event.data.messages);
  };
  private outgoing: Array<string | { script: string; data: unknown }> = [];
  private transfer: Transferable[] = [];

  constructor(private readonly container: HTMLElement = document.body) {
    window.addEventListener('message', this.onWindowMessage);
  }

  /** Loading the page the frame already holds keeps it: a view started ahead of use is not started twice. */
  loadHtml(html: string): Promise<void> {
    if (this.frame !== null && this.loaded !== null && this.html === html) return this.loaded;
    this.html = html;
    this.frame?.remove();
    this.closePort();
    this.outgoing = [];
    this.transfer = [];
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.display = 'none';
    // An opaque parent origin cannot be named as a target; any window then gets the same answer.
    const parentOrigin = window.location.origin === 'null' ? '*' : window.location.origin;
    frame.srcdoc = withBootstrap(html, bootstrapScript(this.channel, parentOrigin));
    this.frame = frame;
    this.loaded = new Promise<void>((resolve) =>
      frame.addEventListener(
        'load',
        () => {
          if (this.frame === frame) this.connectPort(frame);
          resolve();
        },
        { once: true },
      ),
    );
    this.container.appendChild(frame);
    return this.loaded;
  }

  /** Hands the loaded page its end of a port; what follows travels through it. */
  private connectPort(frame: HTMLIFrameElement): void {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (event: MessageEvent) => {
      const data = event.data as { messages?: unknown } | null;
      this.deliver(data?.messages);
    };
    // The sandboxed page has an opaque origin, which only "*" can address; the frame's window is the only receiver.
    frame.contentWindow?.postMessage({ channel: this.channel, port: true }, '*', [port2]);
    this.port = port1;
  }

  private closePort(): void {
    if (this.port === null) return;
    this.port.onmessage = null;
    this.port.close();
    this.port = null;
  }

  private deliver(messages: unknown): void {
    if (!Array.isArray(messages)) return;
    for (const entry of messages as unknown[]) {
      const { name, data } = (entry ?? {}) as { name?: unknown; data?: unknown };
      const message: WebViewMessage = { name: String(name), data };
      this.listeners.deliver(message);
    }
  }

  async evaluate(script: string, data?: unknown): Promise<void> {
    if (this.loaded === null) throw new Error('No page has been loaded.');
    await this.loaded;
    if (data !== undefined) this.transfer.push(...transferablesOf(data));
    if (this.outgoing.push(data === undefined ? script : { script, data }) === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const scripts = this.outgoing;
    const transfer = this.transfer;
    this.outgoing = [];
    this.transfer = [];
    if (this.port !== null) this.port.postMessage({ scripts }, transfer);
    else this.frame?.contentWindow?.postMessage({ channel: this.channel, scripts }, '*', transfer);
  }

  onMessage(listener: (message: WebViewMessage) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    window.removeEventListener('message', this.onWindowMessage);
    this.listeners.clear();
    this.closePort();
    this.frame?.remove();
    this.frame = null;
    this.html = null;
    this.loaded = null;
  }
}
