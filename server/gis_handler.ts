/*
 * Registers one GET route whose op parameter selects the work. A request passes the guest-cookie
 * branch, then the session check, then the switch; a refusal returns at once through fail, so
 * later steps can rely on what was checked before them. Access supplies the sessions, the share
 * lookups and the workspace store, and workspaceObject shapes the records that are sent.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Access, checkShareKey } from './access';
import { fail, MESSAGES } from './http_errors';
import { checkWorkspaceName } from './names';
import { workspaceObject } from './workspace_model';

/** Processing of an uploaded file (processfile); answers the reply itself. */
export type ProcessFile = (user: string, fileName: string, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * GET /webvelmor.ashx, the JSON request handler: getcookie (also the guest cookie through "@sid"),
 * list (also the shared lookup through "sid"), delete and processfile.
 */
export function registerGisHandler(app: FastifyInstance, access: Access, processFile: ProcessFile): void {
  app.get('/webvelmor.ashx', async (request, reply) => {
    // A repeated key arrives as an array, so the values stay unknown until a check has narrowed
    // them.
    const query = request.query as Record<string, unknown>;
    const op = query.op;

    // The guest cookie of a share link is the one operation without a session.
    if (op === 'getcookie' && query['@sid'] !== undefined && query.session === undefined) {
      const key = checkShareKey(query['@sid']);
      const shared = key ? access.shared(key) : null;
      if (!key || !shared) return fail(reply, 404, 'Paylaşım bulunamadı');
      const guest = access.sessions.openGuest(shared.user, key, request.ip);
      if (!guest) {
        reply.header('Retry-After', '60');
        return fail(reply, 503, 'Bu paylaşım şu anda çok fazla kişi tarafından açık; biraz sonra yeniden deneyin');
      }
      return reply.send([guest.identity, guest.id]);
    }

    const session = access.session(query.session);
    if (!session) return fail(reply, 401, MESSAGES.noSession);

    switch (op) {
      case 'getcookie':
        return reply.send([session.identity, session.id]);
      case 'list': {
        if (query.sid !== undefined) {
          const key = checkShareKey(query.sid);
          if (!key) return reply.send([]);
          const shared = access.shared(key);
          // A guest may look up just the share its session was opened for: a guest of key A asking
          // for key B gets an empty list, the same answer as for a key that matches nothing.
          const visible = session.guestShareKey === undefined || session.guestShareKey === key;
          return reply.send(shared && visible ? [workspaceObject(shared.workspace)] : []);
        }
        return reply.send(access.listable(session).map(workspaceObject));
      }
      case 'delete': {
        if (session.guestShareKey) return fail(reply, 403, 'Misafir oturumu dosya silemez');
        const name = checkWorkspaceName(query.ws);
        if (!name) return fail(reply, 400, MESSAGES.badName);
        // Read before the deletion, because the sharing flag and key are still needed afterwards
        // to find the guests.
        const workspace = access.store.get(session.user, name);
        if (!workspace) return fail(reply, 404, MESSAGES.noWorkspace);
        await access.store.delete(session.user, name);
        // Runs after the deletion has succeeded; if the store throws, the guests keep their
        // sessions on a workspace that was not reported as deleted.
        if (workspace.publicSharing) access.sessions.closeGuestsOf(workspace.publicShareKey);
        return reply.send(access.store.list(session.user).map(workspaceObject));
      }
      case 'processfile': {
        if (session.guestShareKey) return fail(reply, 403, 'Misafir oturumu dosya işleyemez');
        if (typeof query.file !== 'string' || query.file === '') return fail(reply, 400, 'Dosya adı eksik');
        return processFile(session.user, query.file, reply);
      }
      default:
        return fail(reply, 400, 'Bilinmeyen işlem');
    }
  });
}
