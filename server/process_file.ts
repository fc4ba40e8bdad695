import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import { isDiskFull } from './disk';
import type { ProcessFile } from './gis_handler';
import { fail, waitText } from './http_errors';
import { checkUploadFileName, checkWorkspaceName, workspaceNameForFile } from './names';
import { DEFAULT_QPZ_LIMITS, QpzError, type QpzLimits, readQpz } from './qpz_reader';
import { fileDigest, type Refusal, RefusedFiles } from './refused_files';
import { PoolBusyError, type RenderPool } from './render_pool';
import type { FinishedUpload, UploadService } from './upload_service';
import { buildWorkspace } from './workspace_builder';
import { workspaceObject } from './workspace_model';
import { QuotaError, type WorkspaceContent, type WorkspaceStore } from './workspace_store';

/** Reads a finished upload and builds the workspace content (in a worker in the running service). */
export type BuildFromUpload = (path: string, name: string, limits: QpzLimits) => Promise<WorkspaceContent>;

/** Processing could not start in time: nothing is wrong with the file, it is kept for a retry. */
export class BusyError extends Error {}

/** Processing was cut off by a stop of the service: the upload is kept and processed at the next start. */
export class StoppedError extends Error {}

/** Builds on the calling thread; for tests and tools. */
export const buildHere: BuildFromUpload = async (path, name, limits) => buildWorkspace(name, readQpz(readFileSync(path), limits));

/**
 * Builds in the render pool, off the main thread, within budgetMs from when it is queued; the
 * thumbnail may take drawBudgetMs of it.
 */
export function buildInPool(pool: RenderPool, budgetMs: number, drawBudgetMs: number): BuildFromUpload {
  return async (path, name, limits) => {
    const result = await pool.run({ kind: 'build', path, name, limits, drawBudgetMs }, `build:${path}`, budgetMs);
    if (result.ok && result.kind === 'build') return result.content;
    if (result.ok) throw new Error('processing failed: unexpected result');
    switch (result.error) {
      case 'qpz':
        throw new QpzError(result.status, result.message);
      case 'budget':
        throw new QpzError(400, 'QPZ dosyası zamanında işlenemedi: içeriği çok karmaşık');
      case 'memory':
        throw new QpzError(413, 'QPZ dosyası bu sunucuda işlenemeyecek kadar büyük');
      case 'expired':
        throw new BusyError(result.message);
      case 'closed':
        throw new StoppedError(result.message);
      case 'failed':
        console.error('processing failed:', result.message);
        throw new QpzError(422, 'QPZ dosyası okunamadı: içeriği işlenirken bir hata oluştu');
    }
  };
}

/** What processing answers: the workspace object, or a refusal with its status and Turkish message. */
export type Outcome = { ok: true; body: Record<string, unknown> } | { ok: false; status: number; message: string; retryAfterS?: number };

/** The kept uploads processing reads and marks. */
export type KeptUploads = Pick<UploadService, 'latestFinished' | 'remove' | 'processingAttempts' | 'markProcessing' | 'clearProcessing' | 'interrupted'>;

export interface ProcessingOptions {
  limits?: QpzLimits;
  build?: BuildFromUpload;
  /** A processing's time limit (queueing included), for telling a second request how long to wait. */
  budgetMs?: number;
  /** Processing time one user may take within an hour. */
  minutesPerHour?: number;
  now?: () => number;
}

/** Stops of the service that may cut one upload's processing before it is given up. */
const MAX_ATTEMPTS = 3;
const HOUR = 3600_000;
/** Files of one user that may wait behind the one being processed. */
const MAX_WAITING = 4;

/** Whether `promise` settles within `ms`. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

/** One user's processings: they run one after another. */
interface Line {
  /** Settles when every processing in the line so far has. */
  tail: Promise<unknown>;
  /** Processings in the line, the running one included. */
  length: number;
  /** Date.now() time by which the running one ends. */
  deadline: number;
}

/**
 * processfile: turns the user's latest finished upload of that file name into a workspace and
 * answers its workspace object. A refusal of the file's content is a 400 with its Turkish message
 * in the body; a file without a projection gives "Dosyada projeksiyon bilgisi yok". A refused
 * upload is removed and its bytes remembered for a while, so sending the same file again is
 * answered at once. A user's files are processed one at a time, a few waiting their turn, within an
 * hourly budget of processing time (429 with Retry-After past either); the user's workspace quota is 413. When the service is
 * busy (503), the disk is full (507) or anything else fails (500), the upload is kept for a retry.
 * A processing cut off by a stop of the service is taken up again from the kept upload at the
 * next start (`resume`); calls for the same file while one runs join it.
 */
export class FileProcessor {
  private readonly limits: QpzLimits;
  private readonly build: BuildFromUpload;
  private readonly budgetMs: number;
  private readonly minutesPerHour: number;
  private readonly now: () => number;
  private readonly refused = new RefusedFiles();
  /** Running processings by user and file name. */
  private readonly running = new Map<string, Promise<Outcome>>();
  /** Each user's line of processings. */
  private readonly lines = new Map<string, Line>();
  /** Processing time each user took in the last hour. */
  private readonly usage = new Map<string, Array<{ end: number; ms: number }>>();

  constructor(
    private readonly store: WorkspaceStore,
    private readonly uploads: KeptUploads,
    options: ProcessingOptions = {},
  ) {
    this.limits = options.limits ?? DEFAULT_QPZ_LIMITS;
    this.build = options.build ?? buildHere;
    this.budgetMs = options.budgetMs ?? 60_000;
    this.minutesPerHour = options.minutesPerHour ?? 10;
    this.now = options.now ?? Date.now;
  }

  /** The route's handler. */
  readonly handle: ProcessFile = async (user: string, rawFileName: string, reply: FastifyReply) => {
    const fileName = checkUploadFileName(rawFileName);
    if (!fileName) return fail(reply, 400, 'Geçersiz dosya adı');
    if (!fileName.toLowerCase().endsWith('.qpz')) return fail(reply, 400, 'Yalnızca QPZ dosyaları işlenir');
    const outcome = await this.process(user, fileName);
    if (outcome.ok) return reply.send(outcome.body);
    if (outcome.retryAfterS !== undefined) reply.header('Retry-After', String(outcome.retryAfterS));
    return fail(reply, outcome.status, outcome.message);
  };

  /** Processes the user's latest upload of a QPZ file name (checked already). */
  process(user: string, fileName: string): Promise<Outcome> {
    const name = checkWorkspaceName(workspaceNameForFile(fileName));
    if (!name) return Promise.resolve({ ok: false, status: 400, message: 'Dosya adından çalışma alanı adı çıkarılamadı' });
    return this.start(user, fileName, name);
  }

  private start(user: string, fileName: string, name: string, upload?: FinishedUpload): Promise<Outcome> {
    const key = JSON.stringify([user, fileName]);
    const joined = this.running.get(key);
    if (joined) return joined;
    const now = this.now();
    const line = this.lines.get(user) ?? { tail: Promise.resolve(), length: 0, deadline: now + this.budgetMs };
    if (line.length > MAX_WAITING) return Promise.resolve(this.busyUser(line, now));
    const previous = line.tail;
    line.length++;
    this.lines.set(user, line);
    const job = (async (): Promise<Outcome> => {
      // The user's files are processed one at a time; a file waits for its turn at most a processing's time.
      if (!(await settlesWithin(previous, this.budgetMs))) return this.busyUser(line, this.now());
      const overBudget = this.budgetWait(user, this.now());
      if (overBudget > 0) {
        return { ok: false, status: 429, message: `Bu saatteki dosya işleme süreniz doldu; ${waitText(overBudget)} sonra yeniden deneyin`, retryAfterS: Math.ceil(overBudget / 1000) };
      }
      line.deadline = this.now() + this.budgetMs;
      return this.run(user, fileName, name, upload);
    })().finally(() => {
      this.running.delete(key);
      line.length--;
      if (line.length === 0 && this.lines.get(user) === line) this.lines.delete(user);
    });
    line.tail = Promise.allSettled([previous, job]);
    this.running.set(key, job);
    return job;
  }

  private busyUser(line: Line, now: number): Outcome {
    const wait = Math.max(1000, line.deadline - now);
    return { ok: false, status: 429, message: `Başka dosyalarınız işleniyor; ${waitText(wait)} sonra yeniden deneyin`, retryAfterS: Math.ceil(wait / 1000) };
  }

  /** How long until the user's last hour of processing is under the budget again; 0 when it is. */
  private budgetWait(user: string, now: number): number {
    const recent = (this.usage.get(user) ?? []).filter((u) => now - u.end < HOUR);
    this.usage.set(user, recent);
    const budget = this.minutesPerHour * 60_000;
    let used = recent.reduce((n, u) => n + u.ms, 0);
    if (used < budget) return 0;
    for (const u of recent) {
      used -= u.ms;
      if (used < budget) return u.end + HOUR - now;
    }
    return HOUR;
  }

  private refuse(digest: string, refusal: Refusal): Outcome {
    this.refused.remember(digest, refusal);
    return { ok: false, ...refusal };
  }

  private async run(user: string, fileName: string, name: string, given?: FinishedUpload): Promise<Outcome> {
    const upload = given ?? this.uploads.latestFinished(user, fileName);
    if (!upload) return { ok: false, status: 400, message: 'Bu adla yüklenmiş bir dosya yok' };
    const digest = await fileDigest(upload.path);
    const known = this.refused.find(digest);
    if (known) {
      await this.uploads.remove(user, upload.id);
      return { ok: false, ...known };
    }
    const quota = this.store.quotaRefusal(user, name, 0);
    if (quota) return { ok: false, status: 413, message: quota };
    const attempts = this.uploads.processingAttempts(user, upload.id);
    if (attempts >= MAX_ATTEMPTS) {
      await this.uploads.remove(user, upload.id);
      // Not remembered by its bytes: the stops may have had other causes than this file.
      return { ok: false, status: 400, message: 'Bu dosya işlenirken sunucu üç kez durdu; dosya işlenemiyor. Dosyayı kontrol edip yeniden yükleyin' };
    }
    await this.uploads.markProcessing(user, upload.id, attempts + 1);

    const started = this.now();
    let content: WorkspaceContent;
    try {
      content = await this.build(upload.path, name, this.limits);
    } catch (e) {
      if (e instanceof StoppedError) throw e;
      const busy = e instanceof BusyError || e instanceof PoolBusyError;
      if (!busy) this.usage.get(user)?.push({ end: this.now(), ms: this.now() - started });
      if (e instanceof QpzError) {
        await this.uploads.remove(user, upload.id);
        return this.refuse(digest, { status: 400, message: e.message });
      }
      await this.uploads.clearProcessing(user, upload.id);
      if (busy) return { ok: false, status: 503, message: 'Sunucu şu anda çok yoğun; dosyanız saklandı, biraz sonra yeniden deneyin', retryAfterS: 30 };
      throw e;
    }
    this.usage.get(user)?.push({ end: this.now(), ms: this.now() - started });

    let record;
    try {
      record = await this.store.put(user, content);
    } catch (e) {
      await this.uploads.clearProcessing(user, upload.id).catch(() => undefined);
      if (e instanceof QuotaError) return { ok: false, status: 413, message: e.message };
      if (isDiskFull(e)) return { ok: false, status: 507, message: 'Sunucuda yer kalmadı; dosya işlenemedi. Dosyanız saklandı, biraz sonra yeniden deneyin' };
      console.error('processed workspace not stored:', e instanceof Error ? e.message : e);
      return { ok: false, status: 500, message: 'Dosya işlenirken sunucuda bir hata oluştu; dosyanız saklandı, biraz sonra yeniden deneyin' };
    }
    await this.uploads.remove(user, upload.id).catch((e: unknown) => console.error('processed upload not removed:', e instanceof Error ? e.message : e));
    return { ok: true, body: workspaceObject(record) };
  }

  /**
   * Takes up again every processing that a stop of the service cut off, from its kept upload, one
   * user's after another; a file whose processing was cut off too often is given up.
   */
  async resume(): Promise<void> {
    const byUser = new Map<string, FinishedUpload[]>();
    for (const { user, upload } of this.uploads.interrupted()) byUser.set(user, [...(byUser.get(user) ?? []), upload]);
    await Promise.all(
      [...byUser].map(async ([user, list]) => {
        for (const upload of list) {
          const name = checkWorkspaceName(workspaceNameForFile(upload.fileName));
          if (!name) continue;
          try {
            const outcome = await this.start(user, upload.fileName, name, upload);
            if (!outcome.ok) console.error(`interrupted processing of an upload of ${user} answered ${outcome.status}`);
          } catch (e) {
            if (!(e instanceof StoppedError)) console.error('interrupted processing failed again:', e instanceof Error ? e.message : e);
          }
        }
      }),
    );
  }
}
