// The one refusal of a long computation that its caller stopped: not a fault of the input.

export class CancelledError extends Error {
  override readonly name = "CancelledError";
  readonly code = "CANCELLED";

  constructor(message = "Cancelled") {
    super(message);
  }
}

/** Throws `CancelledError` once the signal has fired. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw new CancelledError();
}
