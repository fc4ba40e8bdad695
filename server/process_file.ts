import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { ProcessFile } from './gis_handler';
import { fail } from './http_errors';
import { checkUploadFileName, checkWorkspaceName, workspaceNameForFile } from './names';
import { QpzError, readQpz } from './qpz_reader';
import type { UploadService } from './upload_service';
import { buildWorkspace } from './workspace_builder';
import { workspaceObject } from './workspace_model';
import type { WorkspaceStore } from './workspace_store';

/**
 * processfile: turns the user's latest finished upload of that file name into a workspace and
 * answers its workspace object. Every refusal is a 400 with its Turkish message in the body; a file
 * without a projection gives "Dosyada projeksiyon bilgisi yok".
 */
export function fileProcessor(store: WorkspaceStore, uploads: UploadService): ProcessFile {
  return async (user: string, rawFileName: string, reply: FastifyReply) => {
    const fileName = checkUploadFileName(rawFileName);
    if (!fileName) return fail(reply, 400, 'Geçersiz dosya adı');
    if (!fileName.toLowerCase().endsWith('.qpz')) return fail(reply, 400, 'Yalnızca QPZ dosyaları işlenir');
    const name = checkWorkspaceName(workspaceNameForFile(fileName));
    if (!name) return fail(reply, 400, 'Dosya adından çalışma alanı adı çıkarılamadı');
    const upload = uploads.latestFinished(user, fileName);
    if (!upload) return fail(reply, 400, 'Bu adla yüklenmiş bir dosya yok');
    try {
      const content = readQpz(readFileSync(upload.path));
      const record = store.put(user, await buildWorkspace(name, content));
      await uploads.remove(user, upload.id);
      return reply.send(workspaceObject(record));
    } catch (e) {
      if (e instanceof QpzError) return fail(reply, 400, e.message);
      throw e;
    }
  };
}
