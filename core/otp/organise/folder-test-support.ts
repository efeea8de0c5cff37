// Shared by the folder tests only; never imported by library code.

import { failureOf } from "../../../test/failure.ts";
import { FolderError } from "./folder-model.ts";

/** The `code` of the FolderError that fn throws, or undefined when it returns; any other error fails the test. */
export function codeOf(fn: () => unknown): string | undefined {
  return failureOf(fn, (error): error is FolderError => error instanceof FolderError)?.code;
}
