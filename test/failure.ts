// Which typed error a call raised, for the tests that check a failure's code: one helper for the
// synchronous calls, one for promises. Only the error the guard expects is answered; anything else
// (a TypeError from the code under test, another error type) is rethrown, so it fails the test.

/** The fields the tests look at; every typed error of the core has them. */
export interface Coded {
  readonly code: string;
  readonly message: string;
  readonly cause?: unknown;
}

const hasCode = (error: unknown): error is Coded =>
  error instanceof Error && typeof (error as { code?: unknown }).code === "string";

/** What `fn` throws when `expected` recognises it; undefined when `fn` returns. */
export function failureOf<E extends Coded = Coded>(
  fn: () => unknown,
  expected: (error: unknown) => error is E = hasCode as (error: unknown) => error is E,
): E | undefined {
  try {
    fn();
  } catch (error) {
    if (expected(error)) return error;
    throw error;
  }
  return undefined;
}

/** What `promise` rejects with when `expected` recognises it; undefined when it resolves. */
export async function refusalOf<E extends Coded = Coded>(
  promise: Promise<unknown>,
  expected: (error: unknown) => error is E = hasCode as (error: unknown) => error is E,
): Promise<E | undefined> {
  try {
    await promise;
  } catch (error) {
    if (expected(error)) return error;
    throw error;
  }
  return undefined;
}
