// Before a password is checked against the stored account, a password change of this device that
// is not settled here is settled first (after a settle already under way): a change whose answer is
// unknown asks for it, else the old password would open what the server has moved to the new one;
// records cut half-written are finished, else neither would open. The wait is bounded: on a network
// that answers nothing the unlock goes on with what is stored (both passwords open, as offline),
// and a settle that ends later moves the unlocked session on to the new keys. An unlock that goes on
// while that settle writes the change's records reads them as one pair (the vault directory's
// `prepareUnlock`), so the right password is not refused between the two writes.
import { type LocalStore, passwordChangeUnsettled, type Scheduler } from "../account/index.ts";
import { OneShotTimer } from "../crypto/internal.ts";

/** The longest an unlock waits for the server's answer to a password change. */
export const KEY_CHANGE_WAIT_MS = 10_000;

export interface KeyChangeGateDeps {
  readonly store: Pick<LocalStore, "getKv" | "getAccount">;
  /** Settles the change in flight; its failure is the settle's own. */
  readonly settle: () => Promise<unknown>;
  readonly scheduler: Scheduler;
}

/** The session's `beforePasswordUnlock`. */
export function keyChangeGate(deps: KeyChangeGateDeps): () => Promise<void> {
  return async () => {
    if (!(await passwordChangeUnsettled(deps.store))) return;
    const timer = new OneShotTimer(deps.scheduler);
    await new Promise<void>((done) => {
      timer.arm(KEY_CHANGE_WAIT_MS, done);
      deps
        .settle()
        .catch(() => undefined)
        .then(() => {
          timer.cancel();
          done();
        });
    });
  };
}
