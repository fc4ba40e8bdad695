/** Ends an exhaustive switch: a case left out makes the call fail to compile. */
export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify((value as { kind?: unknown } | null)?.kind ?? value)}`);
}
