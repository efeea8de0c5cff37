/*
 * Opens the bench results when Jest runs its global setup.
 */
import { openResults } from "./summary.ts";

export default function globalSetup(): void {
  openResults();
}
