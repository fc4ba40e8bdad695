import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { ProcessFile } from './gis_handler';
import { fail } from './http_errors';
import { checkUploadFileName, checkWorkspaceName, workspaceNameForFile } from './names';
import { DEFAULT_QPZ_LIMITS, QpzError, type QpzLimits, readQpz } from './qpz_reader';
import type { UploadService } from './upload_service';
import type { RenderPool } from './render_pool';
import { buildWorkspace } from './workspace_builder';
import { workspaceObject } from './workspace_model';
import type { WorkspaceContent, WorkspaceStore } from './workspace_store';

/** Reads a finished upload and builds the workspace content (in a worker in the running service). */
export type BuildFromUpload = (path: string, name: string, limits: QpzLimits) => Promise<WorkspaceContent>;

/** Builds on the calling thread; for tests and tools. */
export const buildHere: BuildFromUpload = async (path, name, limits) => buildWorkspace(name, readQpz(readFileSync(path), limits));

/** Builds in the render pool, off the main thread. */
export function buildInPool(pool: RenderPool, budgetMs: number): BuildFromUpload {
  return async (path, name, limits) => {
    const result = await pool.run({ kind: 'build', path, name, limits }, `build:${path}`, budgetMs);
    if (result.ok && result.kind === 'build') return result.content;
    if (!result.ok && result.error === 'qpz') throw new QpzError(result.status, result.message);
    if (!result.ok && result.error === 'budget') throw new QpzError(400, 'QPZ dosyası zamanında işlenemedi: içeriği çok karmaşık');
    throw new Error(`processing failed: ${result.ok ? 'unexpected result' : result.message}`);
  };
}

type Outcome = { status: 200; body: Record<string, unknown> } | { status: 400; message: string };

const INTERRUPTED = 'Bu dosya işlenirken sunucu durdu; dosya silindi. Dosyayı kontrol edip yeniden yükleyin';

/**
 * processfile: turns the user's latest finished upload of that file name into a workspace and
 * answers its workspace object. Every refusal is a 400 with its Turkish message in the body; a file
 * without a projection gives "Dosyada projeksiyon bilgisi yok". A refused upload is removed, so a
 * retry does not do the work again; an upload whose processing was cut off by a stop of the
 * service is marked and refused at the next attempt instead of being processed again. Calls for
 * the same file while one runs join it.
 */
export function fileProcessor(
  store: WorkspaceStore,
  uploads: UploadService,
  options: { limits?: QpzLimits; build?: BuildFromUpload } = {},
): ProcessFile {
  const limits = options.limits ?? DEFAULT_QPZ_LIMITS;
  const build = options.build ?? buildHere;
  const running = new Map<string, Promise<Outcome>>();

  const run = async (user: string, fileName: string, name: string): Promise<Outcome> => {
    const upload = uploads.latestFinished(user, fileName);
    if (!upload) return { status: 400, message: 'Bu adla yüklenmiş bir dosya yok' };
    const marker = `${upload.path}.processing`;
    if (existsSync(marker)) {
      await uploads.remove(user, upload.id);
      rmSync(marker, { force: true });
      return { status: 400, message: INTERRUPTED };
    }
    writeFileSync(marker, '');
    try {
      const record = store.put(user, await build(upload.path, name, limits));
      await uploads.remove(user, upload.id);
      return { status: 200, body: workspaceObject(record) };
    } catch (e) {
      if (!(e instanceof QpzError)) throw e;
      await uploads.remove(user, upload.id);
      return { status: 400, message: e.message };
    } finally {
      rmSync(marker, { force: true });
    }
  };

  return async (user: string, rawFileName: string, reply: FastifyReply) => {
    const fileName = checkUploadFileName(rawFileName);
    if (!fileName) return fail(reply, 400, 'Geçersiz dosya adı');
    if (!fileName.toLowerCase().endsWith('.qpz')) return fail(reply, 400, 'Yalnızca QPZ dosyaları işlenir');
    const name = checkWorkspaceName(workspaceNameForFile(fileName));
    if (!name) return fail(reply, 400, 'Dosya adından çalışma alanı adı çıkarılamadı');
    const key = JSON.stringify([user, fileName]);
    let job = running.get(key);
    if (!job) {
      job = run(user, fileName, name).finally(() => running.delete(key));
      running.set(key, job);
    }
    const outcome = await job;
    return outcome.status === 200 ? reply.send(outcome.body) : fail(reply, 400, outcome.message);
  };
}
