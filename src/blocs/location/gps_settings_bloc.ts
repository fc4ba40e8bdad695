/*
 * Loads and stores three numbers through the settings repository. Both events end in the same read
 * of the repository, so the emitted state comes from what is stored and not from the values in the
 * event.
 */
import type { AccuracySettingsRepository } from '../../repository/accuracy_settings_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, reportError, type Emitter } from '../bloc';
import type { GpsSettingsChangedEvent, GpsSettingsEvent } from './gps_settings_event';
import { GpsSettingsInitialState, GpsSettingsLoadedState, type GpsSettingsState } from './gps_settings_state';

/** The GPS accuracy settings of the settings screen. */
export class GpsSettingsBloc extends Bloc<GpsSettingsEvent, GpsSettingsState> {
  constructor(private readonly repository: AccuracySettingsRepository) {
    super(new GpsSettingsInitialState());
  }

  protected async onEvent(event: GpsSettingsEvent, emit: Emitter<GpsSettingsState>): Promise<void> {
    switch (event.kind) {
      case 'GpsSettingsLoadEvent':
        return this.load(emit);
      case 'GpsSettingsChangedEvent':
        return this.onChanged(event, emit);
      default:
        return assertNever(event);
    }
  }

  private async load(emit: Emitter<GpsSettingsState>): Promise<void> {
    const repository = this.repository;
    // An unset limit comes back as null and is shown as 0, so the state holds plain numbers. The
    // three reads finish before anything is emitted.
    emit(
      new GpsSettingsLoadedState(
        (await repository.accuracyLimit()) ?? 0,
        await repository.averagingSeconds(),
        (await repository.trackAccuracyLimit()) ?? 0,
      ),
    );
  }

  /** A refused value is told with its own Turkish message, and the settings shown go back to those in force. */
  private async onChanged(event: GpsSettingsChangedEvent, emit: Emitter<GpsSettingsState>): Promise<void> {
    // Stored one after another: a refused value ends the sequence, so values before it are kept
    // and those after it are not tried.
    try {
      await this.repository.setAccuracyLimit(event.accuracyLimit);
      await this.repository.setAveragingSeconds(event.averagingSeconds);
      await this.repository.setTrackAccuracyLimit(event.trackAccuracyLimit);
    } catch (error) {
      reportError(error, error instanceof Error ? error.message : null, 'GpsSettingsBloc');
    }
    // Outside the `try`, so it runs after a refusal too.
    await this.load(emit);
  }
}
