/*
 * Runs the resume step against a stub space that records which jobs were started. The table varies
 * the lock, the mode and the pending migration and compares the log as a whole, so order counts as
 * well as presence. A last test makes the migration fail.
 */
import { describe, expect, it } from "vitest";
import { type ResumableSpace, resumeSpaceWork } from "./space-resume.ts";

/**
 * Builds a stub with just four methods, cast to the full type; the returned log is the array those
 * methods push to.
 */
function space(state: {
  locked: boolean;
  mode: "combined" | "separated";
  pending?: "rotate" | "split" | "merge";
  failMigration?: boolean;
}) {
  const log: string[] = [];
  const stub = {
    status: async () => ({ locked: state.locked, mode: state.mode }),
    pendingMigration: async () => (state.pending ? { kind: state.pending, step: "started" } : undefined),
    resumeMigration: async () => {
      // Logged before the throw, so a failed migration still shows as attempted.
      log.push("migration");
      if (state.failMigration) throw Object.assign(new Error("refused"), { code: "MIGRATION_FAILED" });
      return undefined;
    },
    completePendingRotations: async () => {
      log.push("rotations");
      return { rotated: [], blocked: [] };
    },
  } as unknown as ResumableSpace;
  return { stub, log };
}

describe("the space's work resumed after an unlock", () => {
  // Only a root rotation in combined mode resumes the migration, and it comes before the
  // rotations. A locked space starts nothing, even with a rotation pending.
  const cases = [
    {
      name: "locked",
      state: { locked: true, mode: "combined" as const, pending: "rotate" as const },
      log: [],
    },
    {
      name: "open, nothing pending",
      state: { locked: false, mode: "combined" as const },
      log: ["rotations"],
    },
    {
      name: "combined root rotation",
      state: { locked: false, mode: "combined" as const, pending: "rotate" as const },
      log: ["migration", "rotations"],
    },
    {
      name: "a split waits for its screen",
      state: { locked: false, mode: "combined" as const, pending: "split" as const },
      log: ["rotations"],
    },
    {
      name: "separated root rotation needs a new password",
      state: { locked: false, mode: "separated" as const, pending: "rotate" as const },
      log: ["rotations"],
    },
  ];
  it.each(cases)("$name", async ({ state, log }) => {
    const { stub, log: seen } = space(state);
    await resumeSpaceWork(stub);
    expect(seen).toEqual(log);
  });

  it("still resumes the rotations when the migration fails, then reports the migration's failure", async () => {
    const { stub, log } = space({ locked: false, mode: "combined", pending: "rotate", failMigration: true });
    // The rejection is awaited first, so the log is complete when read: the rotations ran although
    // the migration had already failed.
    await expect(resumeSpaceWork(stub)).rejects.toMatchObject({ code: "MIGRATION_FAILED" });
    expect(log).toEqual(["migration", "rotations"]);
  });
});
