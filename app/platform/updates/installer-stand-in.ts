// The Android installer where it cannot run (tests, the web preview): it records every intent and
// answers "launched" (OK) or "cancelled" as scripted; a scripted failure is thrown instead.
import type { ActivityParams, IntentPort } from "./update-platform.ts";

export interface RecordedIntent {
  readonly action: string;
  readonly params: ActivityParams;
}

export type InstallerAnswer = "launched" | "cancelled" | Error;

const OK = -1;
const CANCELED = 0;

export interface InstallerStandIn extends IntentPort {
  readonly intents: RecordedIntent[];
  /** What the next activity starts answer, first to last; then `fallback`. */
  readonly answers: InstallerAnswer[];
  fallback: InstallerAnswer;
}

export function installerStandIn(fallback: InstallerAnswer = "cancelled"): InstallerStandIn {
  const stand: InstallerStandIn = {
    intents: [],
    answers: [],
    fallback,
    async startActivity(action, params = {}) {
      stand.intents.push({ action, params });
      const answer = stand.answers.shift() ?? stand.fallback;
      if (answer instanceof Error) throw answer;
      return { resultCode: answer === "launched" ? OK : CANCELED };
    },
  };
  return stand;
}
