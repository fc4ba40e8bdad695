import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEnvelope } from '../src/networking/soap_service_helper';
import { buildLogin2Body } from '../src/repository/authentication_repository';
import { createService, type Service } from './app';
import { type Disk, nodeDisk } from './disk';
import { loadSettings, type ServerSettings } from './settings';

export const SERVICE_AUTH = `Basic ${Buffer.from('terrabook-app:Tb-Service-2026').toString('base64')}`;

/** A service started in-process on a free port, over its own fresh data directory. */
export interface RunningService extends Service {
  base: string;
  /** The folder holding data/ and dist/; give it to a later start to restart on the same data. */
  root: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startService(
  options: { seed?: boolean; settings?: Partial<ServerSettings>; root?: string; keep?: boolean; disk?: Disk; now?: () => number } = {},
): Promise<RunningService> {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'tb-service-'));
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Terrabook</title><div id="root"></div>');
  // Two render threads are plenty for tests and keep many services in one run light.
  const settings = { ...loadSettings({}), renderWorkers: 2, ...options.settings };
  const service = await createService({ dataDir, distDir, settings, seed: options.seed ?? false, ...(options.disk ? { disk: options.disk } : {}), ...(options.now ? { now: options.now } : {}) });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...service,
    base: `http://127.0.0.1:${port}`,
    root,
    dataDir,
    async stop() {
      // Upload clients may keep sockets open that the server does not count as idle.
      const closing = service.app.close();
      service.app.server.closeAllConnections();
      await closing;
      if (!options.keep) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The login2 envelope, built by the app's own code so the service is tested against what the app sends. */
export function loginEnvelope(user: string, password: string, secureKey = '4817', appName = 'Terrabook'): string {
  return buildEnvelope(buildLogin2Body('http://tempuri.org/', secureKey, user, password, appName));
}

export async function postLogin(base: string, envelope: string, auth = SERVICE_AUTH): Promise<Response> {
  return fetch(`${base}/Authentication/service.asmx?op=login2`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml;charset=UTF-8', Authorization: auth, 'cache-control': 'no-cache' },
    body: envelope,
  });
}

/** Signs in and returns the session id (the envelope's whole text content). */
export async function signIn(base: string, user = 'demo', password = 'demo1234'): Promise<string> {
  const response = await postLogin(base, loginEnvelope(user, password));
  if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
  const text = await response.text();
  const match = /<login2Result>([^<]*)<\/login2Result>/.exec(text);
  if (!match?.[1]) throw new Error('no session in answer');
  return match[1];
}

/** A GET through node:http, which (unlike fetch) lets a test set the Host header. */
export async function rawGet(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; reason: string; body: string; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  const { request } = await import('node:http');
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', body: bytes.toString('utf8'), headers: res.headers, bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Uploads bytes as the app does: tus 1.0.0, "filename" metadata, 512 KiB chunks, the session header. */
export async function uploadQpz(base: string, session: string, bytes: Uint8Array, fileName: string): Promise<string> {
  const tus = await import('tus-js-client');
  return new Promise((resolve, reject) => {
    const transfer = new tus.Upload(Buffer.from(bytes), {
      endpoint: `${base}/files`,
      chunkSize: 524288,
      metadata: { filename: fileName },
      headers: { 'X-Session': session },
      retryDelays: [],
      onError: reject,
      onSuccess: () => resolve(transfer.url ?? ''),
    });
    transfer.start();
  });
}

/**
 * A disk that fails at its operation number `at` (counted from 0): with "ENOSPC" that one
 * operation fails as a full disk does and the others work; with "kill" it and every later one
 * fail, as if the process had been killed there. A write that fails leaves half of its data, as
 * an interrupted write may.
 */
export class FaultyDisk implements Disk {
  operations = 0;

  constructor(
    /** The operation that fails; a test may move it on (to `operations`: the next one). */
    public at: number,
    private readonly how: 'ENOSPC' | 'kill',
  ) {}

  private async step<T>(operation: () => Promise<T>, partial?: () => Promise<void>): Promise<T> {
    const n = this.operations++;
    const failing = this.how === 'kill' ? n >= this.at : n === this.at;
    if (!failing) return operation();
    if (n === this.at && partial) await partial();
    throw this.how === 'kill' ? new Error('killed') : Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }

  mkdir(path: string): Promise<void> {
    return this.step(() => nodeDisk.mkdir(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    return this.step(
      () => nodeDisk.writeFile(path, data),
      () => writeFile(path, bytes.subarray(0, Math.floor(bytes.length / 2))),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this.step(() => nodeDisk.rename(from, to));
  }

  rm(path: string): Promise<void> {
    return this.step(() => nodeDisk.rm(path));
  }

  syncDir(path: string): Promise<void> {
    return this.step(() => nodeDisk.syncDir(path));
  }
}
