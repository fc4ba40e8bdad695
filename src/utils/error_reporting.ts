// The one way failures reach the user, for every layer: state machines,
// repositories, screens. The root installs the observer that shows them.

/**
 * Receives every failure meant for the user: exceptions thrown inside a
 * handler (with the machine's name as the source) and whatever a screen or
 * widget hands to `reportError`. `message` is the Turkish text to show, null
 * for the general one.
 */
export type BlocErrorObserver = (source: string, error: unknown, message: string | null) => void;

const consoleObserver: BlocErrorObserver = (source, error, message) => {
  console.error(`${source}: ${message ?? 'unhandled error'}`, error);
};

let errorObserver: BlocErrorObserver = consoleObserver;

/** Replaces the observer that receives every reported failure; null puts the console one back. */
export function setBlocErrorObserver(observer: BlocErrorObserver | null): void {
  errorObserver = observer ?? consoleObserver;
}

/**
 * Hands a failure to the one error observer, which logs it and tells the user.
 * For screens, widgets and fire-and-forget work outside a handler; a handler
 * simply throws.
 */
export function reportError(error: unknown, message: string | null = null, source = 'app'): void {
  try {
    errorObserver(source, error, message);
  } catch (observerError) {
    // The observer itself failed: the console is the last place left to tell.
    consoleObserver('error observer', observerError, null);
    consoleObserver(source, error, message);
  }
}
