// The Passwords space's work that an unlock resumes: a combined space's root rotation (a Secret
// Key switch's step) cut short, then the shared vaults' rotations still owed. Only an open space
// resumes anything; a split or a merge needs the user (a new password, a kit) and waits for its
// screen.
import type { PasswordsService } from "../passwords/index.ts";

export type ResumableSpace = Pick<
  PasswordsService,
  "status" | "pendingMigration" | "resumeMigration" | "completePendingRotations"
>;

export async function resumeSpaceWork(space: ResumableSpace): Promise<void> {
  const status = await space.status();
  if (status.locked) return;
  let failure: { error: unknown } | null = null;
  const pending = await space.pendingMigration();
  if (pending && status.mode === "combined" && pending.kind === "rotate") {
    try {
      await space.resumeMigration();
    } catch (error) {
      // The rotations still run; the migration's failure is reported once they are done.
      failure = { error };
    }
  }
  await space.completePendingRotations();
  if (failure) throw failure.error;
}
