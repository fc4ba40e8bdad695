/*
 * Turns connection checks and medium changes into one stream of connection states. A check event
 * probes, hooks the bloc to the platform's change notices and emits the result. A notice arrives
 * outside the event handling, so it works out its own result and comes back in as a status event,
 * which is emitted unprobed.
 */
import { checkConnection } from '../networking/connection_check';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { Bloc, type Emitter } from './bloc';
import { assertNever } from '../utils/assert_never';
import {
  InternetConnectionStatusChangedEvent,
  type InternetConnectionEventBase,
} from './internet_connection_event';
import { InternetConnectionState, NConnectionState } from './internet_connection_state';

/** Tells the screens whether the internet can be reached; every event passes through `unknown` first. */
export class InternetConnectionBloc extends Bloc<InternetConnectionEventBase, InternetConnectionState> {
  /**
   * Whatever `onChange` returned, kept here as the mark that the listener is in place; null until
   * the first check has finished its probe.
   */
  subscription: (() => void) | null = null;
  connected = false;

  constructor(
    private readonly connectivity: Connectivity,
    initialState: InternetConnectionState = new InternetConnectionState(NConnectionState.unknown),
  ) {
    super(initialState);
  }

  /**
   * Inside the body the bare name means the imported function, so this does not call itself.
   */
  checkConnection(): Promise<boolean> {
    return checkConnection(this.connectivity);
  }

  protected async onEvent(event: InternetConnectionEventBase, emit: Emitter<InternetConnectionState>): Promise<void> {
    // With the state already `unknown`, as at the start, this adds no further emission; after a
    // result it separates two equal ones, which would otherwise show as a single state.
    emit(new InternetConnectionState(NConnectionState.unknown));
    switch (event.kind) {
      case 'InternetConnectionCheckEvent':
        return this.onCheck(emit);
      case 'InternetConnectionStatusChangedEvent':
        return this.onStatusChanged(event, emit);
      default:
        return assertNever(event);
    }
  }

  private async onCheck(emit: Emitter<InternetConnectionState>): Promise<void> {
    this.connected = await this.checkConnection();
    if (this.subscription === null) {
      this.subscription = this.connectivity.onChange((type) => void this.connectionChanged(type));
    }
    emit(new InternetConnectionState(this.connected ? NConnectionState.connected : NConnectionState.none));
  }

  private onStatusChanged(event: InternetConnectionStatusChangedEvent, emit: Emitter<InternetConnectionState>): void {
    emit(new InternetConnectionState(event.connectionState));
  }

  private async connectionChanged(type: ConnectionType): Promise<void> {
    // A medium other than these two counts as no connection without a probe.
    this.connected = type === 'cellular' || type === 'wifi';
    if (this.connected) {
      try {
        this.connected = await this.checkConnection();
      } catch {
        // A platform failure during a change notification counts as no connection.
        this.connected = false;
      }
    }
    this.add(new InternetConnectionStatusChangedEvent(this.connected ? NConnectionState.connected : NConnectionState.none));
  }
}
