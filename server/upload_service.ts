import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access } from './access';
import { applyCorsHeaders } from './cors';
import { isDiskFull, nodeDisk, replaceFile } from './disk';
import { DISK_FULL_MESSAGE, fail, MESSAGES, SERVER_FAILURE_MESSAGE } from './http_errors';
import { checkUploadFileName, checkUserName } from './names';

/** A finished upload of one user. */
export interface FinishedUpload {
  id: string;
  fileName: string;
  path: string;
  created: number;
}

const UPLOAD_ID = /^[0-9a-f]{32}$/;
const MARK_TEMP = /^[0-9a-f]{32}\.processing\.[0-9a-f]{8}\.tmp$/;

export interface UploadLimits {
  /** Largest single upload. */
  maxBytes: number;
  /** Bytes of uploads (finished or not, not yet processed) one user may hold. */
  quotaBytes: number;
  /** Uploads not processed within this time are removed, finished or not. */
  lifetimeMs: number;
  /** Take X-Forwarded-Host and X-Forwarded-Proto into upload addresses (behind a trusted proxy only). */
  trustProxy: boolean;
  /** Origins answered with CORS headers (see cors.ts); the tus server adds none of its own. */
  corsOrigins?: readonly string[];
}

interface UploadInfo {
  id: string;
  size?: number;
  metadata?: { filename?: string };
  creation_date?: string;
}

const MIB = 1024 * 1024;

/**
 * The tus 1.0.0 file server at /files. Every request carries the session in the "X-Session" header
 * and each user has an upload store of their own (DATA_DIR/users/USER/uploads), so an upload
 * address of one user means nothing to another.
 */
export class UploadService {
  private readonly servers = new Map<string, { tus: TusServer; store: FileStore }>();

  readonly maxBytes: number;

  constructor(
    private readonly dataDir: string,
    private readonly limits: UploadLimits,
  ) {
    this.maxBytes = limits.maxBytes;
  }

  /** The upload records of a user's store (unreadable ones left out). */
  private infos(user: string): UploadInfo[] {
    const dir = this.directoryOf(user);
    if (!existsSync(dir)) return [];
    const out: UploadInfo[] = [];
    for (const entry of readdirSync(dir)) {
      const id = entry.slice(0, -'.json'.length);
      if (!entry.endsWith('.json') || !UPLOAD_ID.test(id)) continue;
      try {
        out.push({ ...(JSON.parse(readFileSync(join(dir, entry), 'utf8')) as Omit<UploadInfo, 'id'>), id });
      } catch {
        // A half-written upload record holds nothing yet.
      }
    }
    return out;
  }

  /** Removes every upload, finished or not, created longer ago than the lifetime. */
  async sweep(now = Date.now()): Promise<number> {
    const usersDir = join(this.dataDir, 'users');
    if (!existsSync(usersDir)) return 0;
    let removed = 0;
    for (const user of readdirSync(usersDir)) {
      if (!checkUserName(user)) continue;
      for (const info of this.infos(user)) {
        const created = Date.parse(info.creation_date ?? '');
        if (Number.isFinite(created) && now - created > this.limits.lifetimeMs) {
          await this.remove(user, info.id);
          removed++;
        }
      }
    }
    return removed;
  }

  directoryOf(user: string): string {
    const checked = checkUserName(user);
    if (!checked) throw new Error('invalid user name');
    return join(this.dataDir, 'users', checked, 'uploads');
  }

  private serverFor(user: string): { tus: TusServer; store: FileStore } {
    let entry = this.servers.get(user);
    if (!entry) {
      const store = new FileStore({ directory: this.directoryOf(user), expirationPeriodInMilliseconds: this.limits.lifetimeMs });
      const tus = new TusServer({
        path: '/files',
        datastore: store,
        maxSize: this.maxBytes,
        respectForwardedHeaders: this.limits.trustProxy,
        allowedHeaders: ['X-Session'],
        exposedHeaders: ['Upload-Expires'],
        // The CORS headers are written by registerCors's rules before the answer (see handle).
        allowedOrigins: () => false,
        namingFunction: () => randomBytes(16).toString('hex'),
        // Failures of the store (a full disk, above all) reach the app in Turkish; tus's own protocol answers stay as they are.
        onResponseError: (_req, error) => {
          if (isDiskFull(error)) return { status_code: 507, body: DISK_FULL_MESSAGE };
          const status = (error as { status_code?: unknown }).status_code;
          if (typeof status === 'number' && status < 500) return undefined;
          console.error('upload failed:', error instanceof Error ? error.message : error);
          return { status_code: 500, body: SERVER_FAILURE_MESSAGE };
        },
        onUploadCreate: async (_req, upload) => {
          const name = upload.metadata?.filename;
          if (!checkUploadFileName(name)) {
            throw { status_code: 400, body: 'Yükleme bilgisinde geçerli bir "filename" yok' };
          }
          const held = this.infos(user).reduce((n, info) => n + (info.size ?? this.maxBytes), 0);
          if (held + (upload.size ?? this.maxBytes) > this.limits.quotaBytes) {
            const quota = Math.floor(this.limits.quotaBytes / MIB);
            throw { status_code: 413, body: `Yükleme kotası doldu: işlenmemiş dosyalarınız en fazla ${quota} MB tutabilir` };
          }
          return {};
        },
      });
      entry = { tus, store };
      this.servers.set(user, entry);
    }
    return entry;
  }

  async handle(user: string, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    reply.hijack();
    applyCorsHeaders(request, reply, this.limits.corsOrigins ?? []);
    await this.serverFor(user).tus.handle(request.raw, reply.raw);
  }

  /** A complete upload of the user, or null. */
  private finished(user: string, id: string): FinishedUpload | null {
    const dir = this.directoryOf(user);
    if (!UPLOAD_ID.test(id) || !existsSync(join(dir, `${id}.json`))) return null;
    try {
      const info = JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as Omit<UploadInfo, 'id'>;
      const name = info.metadata?.filename?.normalize('NFC');
      if (name === undefined || info.size !== statSync(join(dir, id)).size) return null;
      return { id, fileName: name, path: join(dir, id), created: Date.parse(info.creation_date ?? '') || 0 };
    } catch {
      // A half-written upload record is not a finished upload.
      return null;
    }
  }

  /** The user's most recent complete upload whose "filename" metadata is the given name. */
  latestFinished(user: string, fileName: string): FinishedUpload | null {
    const dir = this.directoryOf(user);
    if (!existsSync(dir)) return null;
    let best: FinishedUpload | null = null;
    for (const entry of readdirSync(dir)) {
      const upload = this.finished(user, entry);
      if (upload?.fileName !== fileName.normalize('NFC')) continue;
      if (!best || upload.created >= best.created) best = upload;
    }
    return best;
  }

  private markerOf(user: string, id: string): string {
    return join(this.directoryOf(user), `${id}.processing`);
  }

  /** How often processing of the upload has been started without ending (a stop of the service cut it). */
  processingAttempts(user: string, id: string): number {
    try {
      const attempts = (JSON.parse(readFileSync(this.markerOf(user, id), 'utf8')) as { attempts?: unknown }).attempts;
      return typeof attempts === 'number' && Number.isInteger(attempts) && attempts > 0 ? attempts : 1;
    } catch (e) {
      // An unreadable marker was still being written: one attempt.
      return (e as { code?: string }).code === 'ENOENT' ? 0 : 1;
    }
  }

  /** Marks the upload as being processed (durably), so that a stop of the service can be told from a finished processing. */
  async markProcessing(user: string, id: string, attempts: number): Promise<void> {
    await replaceFile(nodeDisk, this.markerOf(user, id), JSON.stringify({ attempts }));
  }

  async clearProcessing(user: string, id: string): Promise<void> {
    await rm(this.markerOf(user, id), { force: true });
  }

  /** Uploads whose processing a stop of the service cut off, of every user; stale marks are removed. */
  interrupted(): Array<{ user: string; upload: FinishedUpload }> {
    const usersDir = join(this.dataDir, 'users');
    if (!existsSync(usersDir)) return [];
    const out: Array<{ user: string; upload: FinishedUpload }> = [];
    for (const user of readdirSync(usersDir)) {
      if (!checkUserName(user) || !existsSync(this.directoryOf(user))) continue;
      for (const entry of readdirSync(this.directoryOf(user))) {
        // A mark whose writing a stop cut off.
        if (MARK_TEMP.test(entry)) rmSync(join(this.directoryOf(user), entry), { force: true });
        const id = entry.slice(0, -'.processing'.length);
        if (!entry.endsWith('.processing') || !UPLOAD_ID.test(id)) continue;
        const upload = this.finished(user, id);
        if (upload) out.push({ user, upload });
        else rmSync(join(this.directoryOf(user), entry), { force: true });
      }
    }
    return out.sort((a, b) => a.upload.created - b.upload.created);
  }

  async remove(user: string, id: string): Promise<void> {
    await this.serverFor(user).store.remove(id);
    await this.clearProcessing(user, id);
  }
}

/** Routes /files and /files/ID to the session's own tus server; the session travels in "X-Session". */
export function registerUploads(app: FastifyInstance, access: Access, uploads: UploadService): void {
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));
  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'OPTIONS') {
      const session = access.session(request.headers['x-session']);
      if (!session || session.guestShareKey) {
        fail(reply, 401, MESSAGES.noSession);
        return;
      }
      const id = (request.params as { '*'?: string })['*'];
      if (id !== undefined && id !== '' && !UPLOAD_ID.test(id)) {
        fail(reply, 404, 'Yükleme bulunamadı');
        return;
      }
      await uploads.handle(session.user, request, reply);
      return;
    }
    // Capability discovery needs no session; it says the same for everybody. (A browser's preflight
    // never gets here: registerCors answers it.)
    reply
      .code(204)
      .header('Tus-Resumable', '1.0.0')
      .header('Tus-Version', '1.0.0')
      .header('Tus-Extension', 'creation,creation-with-upload,termination,expiration')
      .header('Tus-Max-Size', String(uploads.maxBytes))
      .send();
  };
  app.all('/files', handler);
  app.all('/files/*', handler);
}
