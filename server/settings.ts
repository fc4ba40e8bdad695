import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ORIGINS } from './cors';
import { hashPassword } from './password_hash';

/** One account of the sign-in service. */
export interface AccountSettings {
  name: string;
  /** Salted scrypt hash (see password_hash.ts); the clear password is never kept. */
  passwordHash: string;
  /** Marks the demo account: its public password is printed at start (when it matches the hash) and it gets the sample workspaces. */
  demoPassword?: string;
  /** Refusal code of a frozen account: "030", or "030-" followed by a sub-code. */
  frozenCode?: string;
  /** At most one live session at a time. */
  singleSession?: boolean;
  /** A session of another device is taken for this account at every start. */
  sessionHeldElsewhere?: boolean;
}

export interface ServerSettings {
  serviceUser: string;
  servicePasswordHash: string;
  authSecureKey: string;
  loginAppName: string;
  mapToken: string;
  maxFileSizeMiB: number;
  maxStyleSizeKiB: number;
  /** Bounds of one QPZ: unpacked bytes, features and positions of all its layers. */
  maxQpzUnpackedMiB: number;
  maxQpzFeatures: number;
  maxQpzPositions: number;
  /** Render threads (0: the machine's cores less one); time limit of one tile and of one processing. */
  renderWorkers: number;
  renderBudgetMs: number;
  processBudgetMs: number;
  /** Heap of each render thread (MiB). */
  renderWorkerMemoryMiB: number;
  /** Processing time one user may take within an hour (minutes). */
  processMinutesPerHour: number;
  /** Workspaces one user may hold, and their bytes (MiB). */
  maxWorkspacesPerUser: number;
  workspaceQuotaMiB: number;
  /**
   * Failed sign-ins of one account from one client address, and from one address in all, before
   * each back-off starts; the back-off doubles with every further failure up to the maximum (minutes).
   */
  signInFailuresPerPair: number;
  signInFailuresPerAddress: number;
  signInBackoffMaxMinutes: number;
  /** Behind a proxy: take client address, host and protocol from X-Forwarded-* headers. */
  trustProxy: boolean;
  /** Other origins whose pages may call the service (the packaged app's web view); "*" for any, without credentials. */
  corsOrigins: string[];
  /** Bytes of unprocessed uploads one user may hold, and how long an unprocessed upload is kept. */
  uploadQuotaMiB: number;
  uploadLifetimeHours: number;
  sessionIdleHours: number;
  remoteConfig: { version: number; overrides: Record<string, string | number | boolean> };
  accounts: AccountSettings[];
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_SETTINGS_FILE = join(here, 'settings.json');

function positiveNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`Geçersiz sayı ayarı: ${text}`);
  return value;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/;

function origins(text: string | undefined, fallback: string[]): string[] {
  const list = text === undefined || text === '' ? fallback : text.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of list) if (origin !== '*' && !ORIGIN.test(origin)) throw new Error(`Geçersiz köken ayarı: ${origin}`);
  return list;
}

function wholeNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Geçersiz sayı ayarı: ${text}`);
  return value;
}

/**
 * Reads the settings file (SETTINGS_FILE, default server/settings.json) and applies the
 * environment overrides SERVICE_USER, SERVICE_PASSWORD, AUTH_SECURE_KEY, LOGIN_APP_NAME,
 * MAP_TOKEN, MAX_FILE_SIZE_MB, MAX_QPZ_UNPACKED_MB, MAX_QPZ_FEATURES, MAX_QPZ_POSITIONS, RENDER_WORKERS,
 * RENDER_BUDGET_MS, PROCESS_BUDGET_MS, RENDER_WORKER_MEMORY_MB, PROCESS_MINUTES_PER_HOUR, MAX_WORKSPACES_PER_USER,
 * WORKSPACE_QUOTA_MB, SIGN_IN_FAILURES_PER_PAIR, SIGN_IN_FAILURES_PER_ADDRESS and
 * SIGN_IN_BACKOFF_MAX_MINUTES, TRUST_PROXY (1 or 0), CORS_ORIGINS (comma-separated), UPLOAD_QUOTA_MB and
 * UPLOAD_LIFETIME_HOURS.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = env.SETTINGS_FILE ?? DEFAULT_SETTINGS_FILE): ServerSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as ServerSettings;
  const settings: ServerSettings = { ...raw, remoteConfig: { ...raw.remoteConfig }, accounts: [...raw.accounts] };
  if (env.SERVICE_USER) settings.serviceUser = env.SERVICE_USER;
  if (env.SERVICE_PASSWORD) settings.servicePasswordHash = hashPassword(env.SERVICE_PASSWORD);
  if (env.AUTH_SECURE_KEY) settings.authSecureKey = env.AUTH_SECURE_KEY;
  if (env.LOGIN_APP_NAME) settings.loginAppName = env.LOGIN_APP_NAME;
  if (env.MAP_TOKEN) settings.mapToken = env.MAP_TOKEN;
  settings.maxFileSizeMiB = positiveNumber(env.MAX_FILE_SIZE_MB, settings.maxFileSizeMiB);
  settings.maxQpzUnpackedMiB = positiveNumber(env.MAX_QPZ_UNPACKED_MB, settings.maxQpzUnpackedMiB ?? 128);
  settings.maxQpzFeatures = positiveNumber(env.MAX_QPZ_FEATURES, settings.maxQpzFeatures ?? 200_000);
  settings.maxQpzPositions = positiveNumber(env.MAX_QPZ_POSITIONS, settings.maxQpzPositions ?? 1_000_000);
  settings.renderWorkers = wholeNumber(env.RENDER_WORKERS, settings.renderWorkers ?? 0);
  settings.signInFailuresPerPair = positiveNumber(env.SIGN_IN_FAILURES_PER_PAIR, settings.signInFailuresPerPair ?? 5);
  settings.signInFailuresPerAddress = positiveNumber(env.SIGN_IN_FAILURES_PER_ADDRESS, settings.signInFailuresPerAddress ?? 50);
  settings.signInBackoffMaxMinutes = positiveNumber(env.SIGN_IN_BACKOFF_MAX_MINUTES, settings.signInBackoffMaxMinutes ?? 15);
  settings.trustProxy = env.TRUST_PROXY === undefined || env.TRUST_PROXY === '' ? settings.trustProxy === true : env.TRUST_PROXY === '1';
  settings.corsOrigins = origins(env.CORS_ORIGINS, settings.corsOrigins ?? APP_ORIGINS);
  settings.uploadQuotaMiB = positiveNumber(env.UPLOAD_QUOTA_MB, settings.uploadQuotaMiB ?? 200);
  settings.uploadLifetimeHours = positiveNumber(env.UPLOAD_LIFETIME_HOURS, settings.uploadLifetimeHours ?? 24);
  settings.renderBudgetMs = positiveNumber(env.RENDER_BUDGET_MS, settings.renderBudgetMs ?? 5000);
  settings.processBudgetMs = positiveNumber(env.PROCESS_BUDGET_MS, settings.processBudgetMs ?? 60_000);
  settings.renderWorkerMemoryMiB = positiveNumber(env.RENDER_WORKER_MEMORY_MB, settings.renderWorkerMemoryMiB ?? 1024);
  settings.processMinutesPerHour = positiveNumber(env.PROCESS_MINUTES_PER_HOUR, settings.processMinutesPerHour ?? 10);
  settings.maxWorkspacesPerUser = positiveNumber(env.MAX_WORKSPACES_PER_USER, settings.maxWorkspacesPerUser ?? 100);
  settings.workspaceQuotaMiB = positiveNumber(env.WORKSPACE_QUOTA_MB, settings.workspaceQuotaMiB ?? 2048);
  return settings;
}
