import type { ApplicationSettings } from '../../models/application_settings';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { RemoteConfigRepository } from '../../repository/remote_config_repository';
import { Bloc, type Emitter } from '../bloc';
import { assertNever } from '../../utils/assert_never';
import type { ConfigEvent } from './config_event';
import { ConfigInitialState, ConfigLoadedState, ConfigLoadingState, type ConfigState } from './config_state';

/** What the bloc needs of `RemoteConfigRepository`. */
export type SettingsSource = Pick<RemoteConfigRepository, 'loadSettings' | 'checkChanged' | 'loadStartSettings'>;

/** Interval of the settings re-check. */
export const refreshIntervalMs = 120_000;

/**
 * Loads the settings once and re-checks remote configuration every 120 s.
 * The re-check only updates `currentSettings`, which the next sign-in reads.
 * The start takes the settings at hand (the stored copy, else the values
 * remote configuration already holds) and asks the service afterwards, so no
 * request stands between the start and the sign-in form.
 */
export class ConfigBloc extends Bloc<ConfigEvent, ConfigState> {
  refreshTimer: TimerHandle | null = null;
  currentSettings: ApplicationSettings | null = null;

  constructor(
    private readonly repository: SettingsSource,
    private readonly timers: Timers,
    private readonly log: (line: string) => void = () => {},
  ) {
    super(new ConfigInitialState());
  }

  protected async onEvent(event: ConfigEvent, emit: Emitter<ConfigState>): Promise<void> {
    emit(new ConfigLoadingState());
    if (this.refreshTimer === null) {
      this.refreshTimer = this.timers.setInterval(() => void this.refresh(), refreshIntervalMs);
    }
    switch (event.kind) {
      case 'ConfigLoadEvent':
        return this.onLoad(emit);
      default:
        return assertNever(event.kind);
    }
  }

  private async onLoad(emit: Emitter<ConfigState>): Promise<void> {
    const settings = await this.repository.loadStartSettings();
    this.currentSettings = settings;
    emit(new ConfigLoadedState(settings));
    this.startFetch = this.fetchAfterStart();
  }

  /** Resolves once the service's settings of the start have been asked for (tests wait on it). */
  startFetch: Promise<void> = Promise.resolve();

  /** The service's settings, behind the first screen: for the next sign-in, like a re-check. */
  private async fetchAfterStart(): Promise<void> {
    try {
      this.currentSettings = await this.repository.loadSettings();
    } catch (error) {
      this.log('Settings fetch after the start failed: ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** One tick: `checkChanged`, then, whatever its outcome, `loadSettings` into `currentSettings`. */
  private async refresh(): Promise<void> {
    try {
      await this.repository.checkChanged();
    } catch {
      // A failed check still leads to the load, which decides on its own.
    }
    try {
      this.currentSettings = await this.repository.loadSettings();
    } catch {
      // A failed load keeps the settings in use; the next tick tries again.
    }
  }

  override async close(): Promise<void> {
    if (this.refreshTimer !== null) this.timers.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    await super.close();
  }
}
