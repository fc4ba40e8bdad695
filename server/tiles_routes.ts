/*
 * Serves a workspace to map clients over HTTP: its MapLibre style, layer tree, sharing state,
 * raster tiles and thumbnail. Apart from the style asked for without a session, a handler first
 * resolves a session and then looks the workspace up through that session before it reads or
 * changes anything. The two lookup helpers send the error reply themselves and return null, so
 * their caller only has to stop. The style carries the tile address that the /map route later
 * answers, with the session in its query string.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access, VisibleWorkspace } from './access';
import { fail, MESSAGES } from './http_errors';
import { checkUserName, checkWorkspaceName } from './names';
import { requestOrigin } from './request_origin';
import type { Session } from './session_store';
import { RenderBudgetError } from './feature_render';
import { PoolBusyError } from './render_pool';
import type { TileRenderer } from './tile_renderer';
import { checkTile } from './web_mercator';
import { applySwitch, cloneTree, findPath, layerTreeObject, type SwitchValue, type WorkspaceRecord } from './workspace_model';

/** The MapLibre style of a workspace: the local basemap under the workspace's raster tiles. */
export function workspaceStyle(origin: string, name: string, session: string | null, ws: WorkspaceRecord | null): Record<string, unknown> {
  // The placeholders stay outside encodeURIComponent so that MapLibre can still fill them in. Name
  // "a b" with session "s1" ends in /map/a%20b/{x}/{y}/{z}?sessionid=s1, in the same x, y, z order
  // as the route.
  const tiles = `${origin}/map/${encodeURIComponent(name)}/{x}/{y}/{z}${session ? `?sessionid=${encodeURIComponent(session)}` : ''}`;
  return {
    version: 8,
    name,
    ...(ws ? { center: ws.center, zoom: ws.zoom } : {}),
    sources: {
      basemap: { type: 'raster', tiles: [`${origin}/basemap/{quadkey}.png`], tileSize: 256, maxzoom: 22 },
      korvex: {
        type: 'raster',
        tiles: [tiles],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 22,
        ...(ws ? { bounds: ws.bounds } : {}),
      },
    },
    layers: [
      { id: 'basemap', type: 'raster', source: 'basemap' },
      { id: 'korvex', type: 'raster', source: 'korvex' },
    ],
  };
}

/**
 * When this returns null the 401 has already gone out, so the caller must return without sending
 * again.
 */
function sessionOf(access: Access, request: FastifyRequest, reply: FastifyReply, key = 'session'): Session | null {
  const query = request.query as Record<string, unknown>;
  const session = access.session(query[key], request);
  if (!session) fail(reply, 401, MESSAGES.noSession);
  return session;
}

/**
 * Null means that a 400 (malformed name) or a 404 (nothing visible to this session) has been sent.
 * The name is checked before it reaches the lookup.
 */
function visibleOf(access: Access, session: Session, rawName: string, reply: FastifyReply): VisibleWorkspace | null {
  const name = checkWorkspaceName(rawName);
  if (!name) {
    fail(reply, 400, MESSAGES.badName);
    return null;
  }
  const visible = access.workspace(session, name);
  if (!visible) fail(reply, 404, MESSAGES.noWorkspace);
  return visible;
}

/** /tiles/NAME/{style,layers,sharing}, /map/NAME/{x}/{y}/{z} and /data/thumbnails/USER/NAME.jpg. */
export function registerTileRoutes(app: FastifyInstance, access: Access, renderer: TileRenderer): void {
  app.get('/tiles/:name/style', async (request, reply) => {
    const { name: rawName } = request.params as { name: string };
    const query = request.query as Record<string, unknown>;
    const origin = requestOrigin(request);
    if (!origin) return fail(reply, 400, MESSAGES.badRequest);
    // An empty "session=" counts as present and takes the normal way. Here the name is checked for
    // form but never looked up, and the null record leaves centre, zoom and bounds out of the
    // style.
    if (query.c === '0' && query.session === undefined) {
      // The offline download's style: it reveals nothing about the workspace; its tiles need a session.
      const name = checkWorkspaceName(rawName);
      if (!name) return fail(reply, 400, MESSAGES.badName);
      return reply.send(workspaceStyle(origin, name, null, null));
    }
    const session = sessionOf(access, request, reply);
    // Returning the reply tells Fastify that this async handler has already answered.
    if (!session) return reply;
    const visible = visibleOf(access, session, rawName, reply);
    if (!visible) return reply;
    return reply.send(workspaceStyle(origin, visible.workspace.name, session.id, visible.workspace));
  });

  app.get('/tiles/:name/layers', async (request, reply) => {
    const session = sessionOf(access, request, reply);
    if (!session) return reply;
    const visible = visibleOf(access, session, (request.params as { name: string }).name, reply);
    if (!visible) return reply;
    // Each remaining query parameter is a switch: the key is a layer path, the value its new
    // state. A parameter given twice arrives as an array and fails the value check below.
    const switches = Object.entries(request.query as Record<string, unknown>).filter(([k]) => k !== 'session' && k !== '');
    const current = access.tree(visible);
    if (switches.length === 0) return reply.send(layerTreeObject(visible.workspace, current));

    const tree = cloneTree(current);
    // All switches are checked before the first is applied, so A=1&B=7 is refused as a whole and A
    // stays as it was.
    for (const [key, value] of switches) {
      if (value !== '0' && value !== '1' && value !== '2') return fail(reply, 400, 'Geçersiz katman durumu');
      if (!findPath(tree, key)) return fail(reply, 400, 'Katman bulunamadı');
    }
    for (const [key, value] of switches) applySwitch(tree, key, value as SwitchValue);
    // The reply waits for the save, so a client does not see a tree whose saving failed.
    await access.saveTree(visible, tree);
    return reply.send(layerTreeObject(visible.workspace, tree));
  });

  app.get('/tiles/:name/sharing', async (request, reply) => {
    const session = sessionOf(access, request, reply);
    if (!session) return reply;
    // This comes before the workspace lookup, so a guest gets 403 whatever name is asked for.
    if (session.guestShareKey) return fail(reply, 403, 'Misafir oturumu paylaşımı değiştiremez');
    const visible = visibleOf(access, session, (request.params as { name: string }).name, reply);
    if (!visible) return reply;
    const share = (request.query as Record<string, unknown>).share;
    if (share !== 'true' && share !== 'false') return fail(reply, 400, 'Geçersiz paylaşım değeri');
    // The change is made under the owner found by the lookup, not under the session's user.
    const record = await access.store.setSharing(visible.owner, visible.workspace.name, share === 'true');
    if (!record) return fail(reply, 404, MESSAGES.noWorkspace);
    // Switching sharing off also ends the guest sessions opened with this key; otherwise they
    // would outlast the sharing.
    if (!record.publicSharing) access.sessions.closeGuestsOf(record.publicShareKey);
    return reply.send({ PublicSharing: record.publicSharing, PublicShareKey: record.publicShareKey });
  });

  app.get('/map/:name/:x/:y/:z', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // "sessionid" is what workspaceStyle writes into tile addresses. The fallback applies only
    // when it is absent, not when it is empty.
    const session = access.session(query.sessionid ?? query.session, request);
    if (!session) return fail(reply, 401, MESSAGES.noSession);
    const params = request.params as { name: string; x: string; y: string; z: string };
    const tile = checkTile(params.x, params.y, params.z);
    if (!tile) return fail(reply, 400, 'Geçersiz karo adresi');
    const visible = visibleOf(access, session, params.name, reply);
    if (!visible) return reply;
    let rendered;
    try {
      rendered = await renderer.render(visible.owner, visible.workspace, access.tree(visible), tile);
    } catch (e) {
      // These two errors mean the tile cannot be drawn now, so the client is told to retry after 2
      // seconds. Anything else goes on to Fastify's error handling.
      if (!(e instanceof RenderBudgetError) && !(e instanceof PoolBusyError)) throw e;
      reply.header('Retry-After', '2');
      return fail(reply, 503, 'Karo şu anda çizilemiyor, biraz sonra yeniden deneyin');
    }
    const etag = `"${rendered.tag}"`;
    // "no-cache" lets a browser keep the tile but makes it ask again before each use, so a layer
    // change shows at once. Set before the branch, the headers go out with the 304 too.
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    // The tag comes from the rendered result, so a match saves the transfer, not the render call.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(rendered.png);
  });

  app.get('/data/thumbnails/:user/:file', async (request, reply) => {
    const session = sessionOf(access, request, reply);
    if (!session) return reply;
    const params = request.params as { user: string; file: string };
    const user = checkUserName(params.user);
    // The name is all that precedes the last ".jpg": "a.jpg.jpg" gives "a.jpg", while a bare
    // ".jpg" does not match and ends in 400.
    const match = /^(.+)\.jpg$/.exec(params.file);
    const name = match ? checkWorkspaceName(match[1]) : null;
    if (!user || !name) return fail(reply, 400, MESSAGES.badName);
    const visible = access.workspace(session, name);
    // The lookup goes by name alone, so the user in the address must also be the owner. A mismatch
    // gets the same 404 as a missing workspace.
    if (!visible || visible.owner !== user) return fail(reply, 404, MESSAGES.noWorkspace);
    const path = access.store.thumbnailPath(user, name);
    if (!existsSync(path)) return fail(reply, 404, 'Önizleme yok');
    return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=60').send(readFileSync(path));
  });
}
