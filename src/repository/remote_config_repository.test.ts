/*
 * Checks how the settings repository chooses between freshly activated remote values, the stored
 * record and the built-in defaults. A scripted client stands in for remote configuration: a test
 * places values in its pending set, a fetch moves them to the active set, and the typed getters
 * read active values before defaults. The setup function builds a new store, client and repository
 * for each test, so no state passes between them. Saves run in the background, so tests let a
 * timer turn pass before they read the store back.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationSettings } from '../models/application_settings';
import type { RemoteConfigClient, RemoteConfigSettings, RemoteConfigValue } from '../platform/remote_config_client';
import { readBuildSettings } from '../utils/build_settings';
import { openTestStore } from '../testing/test_store';
import { builtInDefaults, RemoteConfigRepository, settingsBoxName, settingsFromDefaults, settingsKey } from './remote_config_repository';

/**
 * The empty settings object leaves the given origin as the base, which the first test sees again
 * as korvexUrl.
 */
const build = readBuildSettings('http://app.test', {});

/** A remote-configuration client whose activation answers are scripted. */
class ScriptedRemoteConfig implements RemoteConfigClient {
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  /**
   * Null means a fetch has nothing new to activate, which makes fetchAndActivate answer false.
   */
  pending: Record<string, string> | null = null;
  failFetch = false;
  settingsCalls: RemoteConfigSettings[] = [];
  defaultsCalls = 0;

  async setConfigSettings(settings: RemoteConfigSettings) {
    this.settingsCalls.push(settings);
  }
  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>) {
    this.defaultsCalls++;
    // Values are kept as strings, so a default of false becomes 'false' and has to pass through
    // the typed getters like a remote value.
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }
  async fetchAndActivate() {
    if (this.failFetch) throw new Error('offline');
    if (this.pending === null) return false;
    this.active = this.pending;
    // Each scripted set activates once. The repository fetches a second time after a change, and
    // that fetch answers false while the active values stay readable.
    this.pending = null;
    return true;
  }
  private raw(key: string) {
    // An activated value wins over the default, and an unknown key reads as empty text, which the
    // getters turn into 0 or false.
    return this.active[key] ?? this.defaults[key] ?? '';
  }
  getString(key: string) {
    return this.raw(key);
  }
  getInt(key: string) {
    // The fallback turns the NaN of unreadable text into 0.
    return Number.parseInt(this.raw(key), 10) || 0;
  }
  getBool(key: string) {
    return this.raw(key) === 'true';
  }
  getDouble(key: string) {
    return Number.parseFloat(this.raw(key)) || 0;
  }
}

/** The remote values of the built-in defaults with some keys changed. */
function remoteValues(changes: Record<string, RemoteConfigValue>): Record<string, string> {
  // All built-in keys are present, so only the changed ones can make the record differ from the
  // defaults.
  return Object.fromEntries(Object.entries({ ...builtInDefaults(build), ...changes }).map(([k, v]) => [k, String(v)]));
}

async function setup() {
  const store = await openTestStore();
  const rc = new ScriptedRemoteConfig();
  const repository = new RemoteConfigRepository(rc, store, build);
  const stored = async () => (await store.openBox<ApplicationSettings>(settingsBoxName)).get(settingsKey) ?? null;
  const putStored = async (s: ApplicationSettings) => (await store.openBox<ApplicationSettings>(settingsBoxName)).put(settingsKey, s);
  // Saves are started without being awaited; a zero timer lets them finish before the store is
  // read.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { store, rc, repository, stored, putStored, settle };
}

describe('RemoteConfigRepository', () => {
  it('without network or stored record uses the built-in defaults and stores them', async () => {
    const { repository, stored, settle } = await setup();
    const settings = await repository.loadSettings();
    expect(settings.equals(settingsFromDefaults(build))).toBe(true);
    expect(settings.korvexUrl).toBe('http://app.test');
    expect(settings.authenticationSecureKey).toBe('4817');
    await settle();
    expect((await stored())?.equals(settings)).toBe(true);
  });

  it('sets the fetch settings and defaults once, before the first fetch', async () => {
    const { repository, rc } = await setup();
    expect(repository.configured).toBe(false);
    await repository.getSettingsFromRemoteConfig();
    await repository.getSettingsFromRemoteConfig();
    expect(repository.configured).toBe(true);
    // One entry after two calls shows that the configured flag stops a second setup.
    expect(rc.settingsCalls).toEqual([{ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 300_000 }]);
    expect(rc.defaultsCalls).toBe(1);
  });

  // These three fields take no part in the equality check, so a change in them alone neither
  // replaces the stored record nor reaches the caller.
  it.each([
    ['tile_load_timeout', 5],
    ['allow_preload_tiles', false],
    ['authentication_secure_key', '9999'],
  ])('keeps the stored record when the remote values differ only in %s', async (key, value) => {
    const { repository, rc, stored, putStored, settle } = await setup();
    const previous = settingsFromDefaults(build);
    await putStored(previous);
    rc.pending = remoteValues({ [key]: value });
    expect(await repository.checkChanged()).toBe(false);
    // checkChanged has already used up the pending values, so this load activates nothing and
    // returns the stored record.
    const settings = await repository.loadSettings();
    await settle();
    expect(settings.tileLoadTimeOut).toBe(60);
    expect(settings.allowPreloadTiles).toBe(true);
    expect(settings.authenticationSecureKey).toBe('4817');
    expect((await stored())?.tileLoadTimeOut).toBe(60);
  });

  it('uses and stores remote values that differ in a compared field', async () => {
    const { repository, rc, stored, putStored, settle } = await setup();
    await putStored(settingsFromDefaults(build));
    // The changes travel as '80' and '21.5' and come back through getInt and getDouble as 80 and
    // 21.5.
    rc.pending = remoteValues({ max_file_size_in_mb: 80, maxZoomLevel: 21.5 });
    const settings = await repository.loadSettings();
    expect([settings.maxFileSizeInMB, settings.maxZoomLevel]).toEqual([80, 21.5]);
    await settle();
    expect((await stored())?.maxFileSizeInMB).toBe(80);
  });

  it('prefers the stored record when nothing new was activated', async () => {
    const { repository, putStored } = await setup();
    const previous = new ApplicationSettings({ ...settingsFromDefaults(build), korvexUrl: 'http://stored' });
    await putStored(previous);
    expect((await repository.loadSettings()).korvexUrl).toBe('http://stored');
  });

  it('starts without a request: the stored record, else the values already activated, else the defaults', async () => {
    const { repository, rc, putStored } = await setup();
    let fetches = 0;
    // The replacement counts calls and throws, so a start that asked for a fetch would show in the
    // count below.
    rc.fetchAndActivate = async () => {
      fetches++;
      throw new Error('offline');
    };
    expect((await repository.loadStartSettings()).equals(settingsFromDefaults(build))).toBe(true);
    // Setting the active values directly imitates an activation from an earlier run, without a
    // fetch.
    rc.active = remoteValues({ share_url: 'http://activated/share' });
    expect((await repository.loadStartSettings()).shareUrl).toBe('http://activated/share');
    await putStored(new ApplicationSettings({ ...settingsFromDefaults(build), shareUrl: 'http://stored/share' }));
    expect((await repository.loadStartSettings()).shareUrl).toBe('http://stored/share');
    expect(fetches).toBe(0);
    // The defaults were given before the first read.
    expect(rc.defaultsCalls).toBe(1);
  });

  it('fails loadSettings when the first fetch fails', async () => {
    const { repository, rc } = await setup();
    // The fetch inside checkChanged is not caught, so its error reaches the caller; the later
    // fetch in getSettingsFromRemoteConfig would only be logged.
    rc.failFetch = true;
    await expect(repository.loadSettings()).rejects.toThrow('offline');
  });
});
