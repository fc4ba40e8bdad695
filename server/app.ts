import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { Access } from './access';
import { isHashedAsset, registerAssetCache } from './asset_cache';
import { registerBasemap } from './basemap';
import { registerCors } from './cors';
import type { Disk } from './disk';
import { registerGisHandler } from './gis_handler';
import { answerFailure, fail } from './http_errors';
import { buildInPool, FileProcessor } from './process_file';
import { defaultPoolSize, RenderPool } from './render_pool';
import { registerRemoteConfig } from './remote_config';
import { seedSampleWorkspaces } from './seed';
import { SessionStore } from './session_store';
import { loadSettings, type ServerSettings } from './settings';
import { registerSignInService } from './sign_in_service';
import { SignInThrottle } from './sign_in_throttle';
import { registerStyleManager } from './style_manager';
import { TileRenderer } from './tile_renderer';
import { registerTileRoutes } from './tiles_routes';
import { registerUploads, UploadService } from './upload_service';
import { WorkspaceStore } from './workspace_store';

const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface ServiceOptions {
  dataDir: string;
  /** The built app; its index.html answers every unknown GET path. */
  distDir?: string;
  settings?: ServerSettings;
  /** Seed the sample workspaces when the data directory holds none (default true). */
  seed?: boolean;
  /** The disk stored workspaces change through (tests give one that fails). */
  disk?: Disk;
  /** The clock sign-in back-offs run on (tests drive their own). */
  now?: () => number;
}

export interface Service {
  app: FastifyInstance;
  renderer: TileRenderer;
  uploads: UploadService;
  settings: ServerSettings;
  sessions: SessionStore;
  store: WorkspaceStore;
  throttle: SignInThrottle;
  processor: FileProcessor;
  /** Settles when the processings a stop had cut off are taken up again. */
  resuming: Promise<void>;
}

/** Builds the whole reference service on one Fastify instance (not yet listening). */
export async function createService(options: ServiceOptions): Promise<Service> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const settings = options.settings ?? loadSettings();
  const sessions = new SessionStore(dataDir, settings.sessionIdleHours * 3600_000);
  for (const account of settings.accounts) {
    if (account.sessionHeldElsewhere && sessions.liveSessionsOf(account.name).length === 0) {
      sessions.open(account.name, { heldElsewhere: true });
    }
  }
  const store = new WorkspaceStore(dataDir, { ...(options.disk ? { disk: options.disk } : {}), limits: { maxWorkspaces: settings.maxWorkspacesPerUser, maxBytes: settings.workspaceQuotaMiB * 1024 * 1024 } });
  store.loadAll();
  if (options.seed !== false && !existsSync(join(dataDir, 'users'))) {
    const demo = settings.accounts.find((a) => a.demoPassword);
    if (demo) await seedSampleWorkspaces(store, demo.name);
  }
  const access = new Access(sessions, store);

  // Expired sessions are dropped now and then, not only when they are next used.
  const pruning = setInterval(() => sessions.prune(), 10 * 60_000);
  pruning.unref();
  // Workspace names travel percent-encoded in paths: 255 Turkish letters take 1530 characters there.
  const distDir = resolve(options.distDir ?? 'dist');
  const hasApp = existsSync(join(distDir, 'index.html'));
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 2048 },
    // A page address whose escapes do not decode (a share link cut short in a message) still
    // opens the app, which tells the user the link is broken; other requests are refused.
    frameworkErrors: (error, request, reply) => {
      const page = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
      if (error.code === 'FST_ERR_BAD_URL' && page && hasApp) {
        return sendPage(reply, readFileSync(join(distDir, 'index.html'), 'utf8'));
      }
      return fail(reply, error.statusCode ?? 400, 'Geçersiz istek');
    },
  });
  app.setErrorHandler(answerFailure);
  // Text answers (the app's scripts, styles, JSON) travel compressed; images are left alone.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  registerCors(app, settings.corsOrigins);
  app.get('/healthz', async () => ({ ok: true }));
  registerRemoteConfig(app, settings);
  const throttle = new SignInThrottle(dataDir, {
    pairFreeFailures: settings.signInFailuresPerPair,
    addressFreeFailures: settings.signInFailuresPerAddress,
    maxDelayMs: settings.signInBackoffMaxMinutes * 60_000,
    ...(options.now ? { now: options.now } : {}),
  });
  registerSignInService(app, settings, sessions, throttle);
  registerBasemap(app);
  const uploads = new UploadService(dataDir, {
    maxBytes: settings.maxFileSizeMiB * 1024 * 1024,
    quotaBytes: settings.uploadQuotaMiB * 1024 * 1024,
    lifetimeMs: settings.uploadLifetimeHours * 3600_000,
    trustProxy: settings.trustProxy,
    corsOrigins: settings.corsOrigins,
  });
  // Uploads never processed are removed at start and every hour.
  const sweep = (): void => {
    uploads.sweep().catch((e: unknown) => console.error('upload sweep failed:', e instanceof Error ? e.message : e));
  };
  sweep();
  const sweeping = setInterval(sweep, 3600_000);
  sweeping.unref();
  registerUploads(app, access, uploads);
  const limits = {
    maxUnpackedBytes: settings.maxQpzUnpackedMiB * 1024 * 1024,
    maxFeatures: settings.maxQpzFeatures,
    maxPositions: settings.maxQpzPositions,
  };
  const pool = new RenderPool(settings.renderWorkers || defaultPoolSize(), { memoryMiB: settings.renderWorkerMemoryMiB });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    clearInterval(sweeping);
    await Promise.all([pool.close(), sessions.flush(), throttle.flush()]);
  });
  const processor = new FileProcessor(store, uploads, {
    limits,
    build: buildInPool(pool, settings.processBudgetMs, Math.min(settings.processBudgetMs / 2, 2 * settings.renderBudgetMs)),
    budgetMs: settings.processBudgetMs,
    minutesPerHour: settings.processMinutesPerHour,
  });
  registerGisHandler(app, access, processor.handle);
  const renderer = new TileRenderer(store, pool, settings.renderBudgetMs);
  registerTileRoutes(app, access, renderer);
  await registerStyleManager(app, access, dataDir, settings.maxStyleSizeKiB * 1024);

  // The service answers once its render threads can take work; processings a stop cut off go on then.
  await pool.ready();
  const resuming = processor.resume().catch((e: unknown) => console.error('resuming processings failed:', e instanceof Error ? e.message : e));

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      cacheControl: false,
      // Hashed assets never change; everything else (index.html, the service worker, copied
      // public files) is revalidated each time.
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', isHashedAsset(relative(distDir, path)) ? IMMUTABLE : 'no-cache');
      },
    });
    registerAssetCache(app, distDir);
  }
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && hasApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return fail(reply, 404, hasApp ? 'Bulunamadı' : 'Uygulama derlenmemiş: önce npm run build');
  });
  return { app, processor, renderer, resuming, settings, sessions, store, throttle, uploads };
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
}
