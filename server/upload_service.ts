import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access } from './access';
import { applyCorsHeaders } from './cors';
import { fail, MESSAGES } from './http_errors';
import { checkUploadFileName, checkUserName } from './names';

/** A finished upload of one user. */
export interface FinishedUpload {
  id: string;
  fileName: string;
  path: string;
  created: number;
}

const UPLOAD_ID = /^[0-9a-f]{32}$/;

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

  /** The user's most recent complete upload whose "filename" metadata is the given name. */
  latestFinished(user: string, fileName: string): FinishedUpload | null {
    const dir = this.directoryOf(user);
    if (!existsSync(dir)) return null;
    let best: FinishedUpload | null = null;
    for (const entry of readdirSync(dir)) {
      if (!UPLOAD_ID.test(entry) || !existsSync(join(dir, `${entry}.json`))) continue;
      try {
        const info = JSON.parse(readFileSync(join(dir, `${entry}.json`), 'utf8')) as {
          size?: number;
          metadata?: { filename?: string };
          creation_date?: string;
        };
        const name = info.metadata?.filename?.normalize('NFC');
        const size = statSync(join(dir, entry)).size;
        if (name !== fileName.normalize('NFC') || info.size !== size) continue;
        const created = Date.parse(info.creation_date ?? '') || 0;
        if (!best || created >= best.created) best = { id: entry, fileName: name, path: join(dir, entry), created };
      } catch {
        // A half-written upload record is not a finished upload.
      }
    }
    return best;
  }

  async remove(user: string, id: string): Promise<void> {
    await this.serverFor(user).store.remove(id);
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
