import type { HttpClient } from './http_client';
import type { Timers } from './timers';

/** A remote-configuration value as set in defaults or received: kept as text, read by the typed getters. */
export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** The contract of a remote-configuration SDK. */
export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /**
   * Fetches the template (unless the last fetch is younger than the minimum
   * interval) and activates it; answers whether values other than the active
   * ones were activated. Fails when the fetch fails.
   */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getInt(key: string): number;
  getBool(key: string): boolean;
  getDouble(key: string): number;
}

/** Synchronous text storage (the browser's localStorage fits). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The SDK's own settings until `setConfigSettings` is called. */
export const sdkDefaultSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

interface PersistedState {
  active: Record<string, string>;
  lastFetchMillis: number;
}

const storageKey = 'remote_config_state';
const trueTexts = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * Remote configuration read over HTTP from a JSON template. The template is
 * either the SDK's shape (`{"parameters": {key: {"defaultValue": {"value": text}}}}`)
 * or a plain object of keys and values. Activated values and the time of the
 * last fetch persist in the injected storage, so a start without the service
 * still has the values last activated.
 */
export class HttpRemoteConfigClient implements RemoteConfigClient {
  private settings: RemoteConfigSettings = sdkDefaultSettings;
  private defaults: Record<string, string> = {};
  private state: PersistedState;

  constructor(
    private readonly http: HttpClient,
    private readonly templateUrl: string,
    private readonly storage: KeyValueStorage,
    private readonly timers: Pick<Timers, 'now'>,
  ) {
    this.state = readState(storage);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.timers.now();
    if (this.state.lastFetchMillis > 0 && now - this.state.lastFetchMillis < this.settings.minimumFetchIntervalMillis) {
      return false;
    }
    const response = await this.http.send({
      method: 'GET',
      url: this.templateUrl,
      timeoutMs: this.settings.fetchTimeoutMillis,
    });
    if (response.status !== 200) {
      throw new Error(`Remote configuration fetch failed with status ${response.status}`);
    }
    const fetched = parseTemplate(new TextDecoder().decode(response.body));
    const changed = !sameValues(fetched, this.state.active);
    this.state = { active: changed ? fetched : this.state.active, lastFetchMillis: now };
    this.storage.setItem(storageKey, JSON.stringify(this.state));
    return changed;
  }

  getString(key: string): string {
    return this.raw(key) ?? '';
  }

  getInt(key: string): number {
    const n = Number.parseInt(this.raw(key) ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  }

  getBool(key: string): boolean {
    return trueTexts.has((this.raw(key) ?? '').trim().toLowerCase());
  }

  getDouble(key: string): number {
    const n = Number.parseFloat(this.raw(key) ?? '');
    return Number.isNaN(n) ? 0 : n;
  }

  private raw(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.state.active, key) ? this.state.active[key] : this.defaults[key];
  }
}

/** Reads the template into key/value texts; fails on anything that is not such a template. */
export function parseTemplate(text: string): Record<string, string> {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new Error('The remote configuration template is not a JSON object.');
  const source = isObject(json.parameters) ? json.parameters : json;
  const values: Record<string, string> = {};
  for (const [key, entry] of Object.entries(source)) {
    const value = isObject(entry) ? (isObject(entry.defaultValue) ? entry.defaultValue.value : entry.value) : entry;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      values[key] = String(value);
    }
  }
  return values;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

function readState(storage: KeyValueStorage): PersistedState {
  try {
    const text = storage.getItem(storageKey);
    if (text === null) return { active: {}, lastFetchMillis: 0 };
    const parsed: unknown = JSON.parse(text);
    if (isObject(parsed) && isObject(parsed.active) && typeof parsed.lastFetchMillis === 'number') {
      const active: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed.active)) if (typeof v === 'string') active[k] = v;
      return { active, lastFetchMillis: parsed.lastFetchMillis };
    }
  } catch {
    // A damaged stored state counts as none.
  }
  return { active: {}, lastFetchMillis: 0 };
}
