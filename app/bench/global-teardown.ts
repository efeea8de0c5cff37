/*
 * Prints the bench summary when Jest runs its global teardown.
 */
import { printSummary } from "./summary.ts";

export default function globalTeardown(): void {
  printSummary();
}
