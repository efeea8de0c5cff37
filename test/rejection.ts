// What a promise rejects with, for tests that look at a failure's code, cause or fields; a promise
// that resolves fails the test.
import { isSdkError } from "../core/account/index.ts";

export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a rejection");
}

/** `[code, message]` of the SdkError a promise rejects with; any other outcome fails the test. */
export async function sdkRefusal(promise: Promise<unknown>): Promise<[string, string]> {
  const error = await rejection(promise);
  if (!isSdkError(error)) throw error;
  return [error.code, error.message];
}
