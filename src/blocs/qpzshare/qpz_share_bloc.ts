import { AppException, FetchDataException } from '../../exceptions/api_exceptions';
import type { QpzShareRepository } from '../../repository/qpz_share_repository';
import { assertNever } from '../../utils/assert_never';
import { Bloc, type Emitter } from '../bloc';
import type { QpzShareEvent, QpzShareToggleButtonPressed } from './qpz_share_event';
import { QpzShareCompletedState, QpzShareFailedState, QpzShareInitialState, QpzShareStatusChangingState, type QpzShareState } from './qpz_share_state';

/** Runs one sharing change at a time. */
export class QpzShareBloc extends Bloc<QpzShareEvent, QpzShareState> {
  constructor(
    private readonly repository: QpzShareRepository,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    super(new QpzShareInitialState());
  }

  protected async onEvent(event: QpzShareEvent, emit: Emitter<QpzShareState>): Promise<void> {
    switch (event.kind) {
      case 'QpzShareToggleButtonPressed':
        return this.onToggle(event, emit);
      default:
        // A union of one member: its kind, not the event, narrows to never.
        return assertNever(event.kind);
    }
  }

  private async onToggle(event: QpzShareToggleButtonPressed, emit: Emitter<QpzShareState>): Promise<void> {
    emit(new QpzShareStatusChangingState(event.share));
    try {
      emit(new QpzShareCompletedState(await this.repository.toggleShare(event.share, event.workspaceName)));
    } catch (error) {
      // The screen must take its progress overlay down and say so; a failure leaves the sharing as it was.
      this.log('Sharing change failed: ' + (error instanceof Error ? error.message : String(error)));
      emit(new QpzShareFailedState(shareFailureMessage(error)));
    }
  }
}

function shareFailureMessage(error: unknown): string {
  const reason =
    error instanceof FetchDataException && error.message === 'No Internet connection'
      ? 'Sunucuya ulaşılamadı.'
      : error instanceof AppException && error.message !== ''
        ? error.message
        : 'Sunucunun cevabı okunamadı.';
  return 'Paylaşım durumu değiştirilemedi. ' + reason;
}
