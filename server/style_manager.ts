/*
 * Takes a map style in through one upload route and hands it back by file name through another. An
 * upload passes the session, name and JSON checks before anything is written; its bytes then go to
 * a temporary file that is renamed into place, and the uploading user is recorded beside it in an
 * owner file. Both routes share one folder and the same name check.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Access } from './access';
import { fail, MESSAGES } from './http_errors';
import { checkStyleFileName } from './names';

/**
 * POST /StyleManager.ashx?session=S (multipart, file part "picture") stores a map style for offline
 * downloads; GET /Data/Styles/FILE serves it. A style must be a JSON object under the size limit,
 * and a file name already taken by another user's different style is not overwritten.
 */
export async function registerStyleManager(app: FastifyInstance, access: Access, dataDir: string, maxBytes: number): Promise<void> {
  const dir = join(dataDir, 'styles');
  const ownerFile = (file: string): string => join(dir, `${file}.owner`);

  await app.register(async (scope) => {
    await scope.register(multipart, { preservePath: true, limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12 } });
    scope.post('/StyleManager.ashx', async (request, reply) => {
      const session = access.session((request.query as Record<string, unknown>).session);
      if (!session || session.guestShareKey) return fail(reply, 401, MESSAGES.noSession);
      if (!request.isMultipart()) return fail(reply, 400, 'Çok parçalı form bekleniyor');
      let stored: string | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          // The part is read before its field name is looked at, because the iterator can move on
          // only once a file's stream is consumed. Passing the size limit throws here and ends as
          // the 413 below.
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'picture') continue;
          const file = checkStyleFileName(part.filename);
          if (!file) return fail(reply, 400, 'Geçersiz stil dosyası adı');
          let style: unknown;
          try {
            style = JSON.parse(bytes.toString('utf8'));
          } catch {
            return fail(reply, 400, 'Stil dosyası JSON değil');
          }
          if (typeof style !== 'object' || style === null || Array.isArray(style)) return fail(reply, 400, 'Stil dosyası bir JSON nesnesi değil');
          mkdirSync(dir, { recursive: true });
          const path = join(dir, file);
          if (existsSync(path)) {
            const owner = existsSync(ownerFile(file)) ? readFileSync(ownerFile(file), 'utf8') : '';
            // Another user sending the very same bytes passes and gets the same address; the
            // recorded owner may replace the content with anything that parses.
            if (owner !== session.user && !readFileSync(path).equals(bytes)) return fail(reply, 409, 'Bu adla başka bir stil var');
          }
          const temp = `${path}.${process.pid}.tmp`;
          writeFileSync(temp, bytes);
          // Renaming within one folder swaps in a complete file, so a reader does not meet a
          // half-written style.
          renameSync(temp, path);
          // Written once, so a later identical upload by someone else does not take the name over.
          if (!existsSync(ownerFile(file))) writeFileSync(ownerFile(file), session.user);
          stored = file;
        }
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, 'Stil dosyası çok büyük');
        throw e;
      }
      if (!stored) return fail(reply, 400, '"picture" dosya parçası yok');
      return reply.send({ file: stored, url: `/Data/Styles/${stored}` });
    });
  });

  app.get('/Data/Styles/:file', async (request, reply) => {
    const file = checkStyleFileName((request.params as { file: string }).file);
    if (!file) return fail(reply, 400, MESSAGES.badName);
    const path = join(dir, file);
    if (!existsSync(path)) return fail(reply, 404, 'Stil bulunamadı');
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(path));
  });
}
