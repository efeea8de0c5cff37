// The one road an integrity alert takes: stored with a fresh id and time, counted into the session
// snapshot, then announced as "alert". Every kind a core service raises is listed once here, so the
// integrity screen's table of causes can be checked against it.
import { type Emitter, type LocalStore, newId } from "../account/index.ts";

/** Every alert kind the vault directory, the sync engine, the trust service and the unlock raise. */
export const ALERT_KINDS = [
  "rollback",
  "equivocation",
  "seq_regression",
  "bad_blob",
  "fabricated_delete",
  "epoch_regression",
  "manifest_invalid",
  "manifest_gap",
  "unsigned_member",
  "vault_key_invalid",
  "vault_missing",
  "identity_changed",
  "contact_key_changed",
  "trust_record_invalid",
  "unsynced_write_dropped",
  "write_rejected",
  "resume_failed",
] as const;

export type AlertKind = (typeof ALERT_KINDS)[number];

/** What a raiser hands the sink; the sink adds `id` and `at`. */
export interface AlertInput {
  readonly kind: string;
  readonly vaultId: string;
  readonly itemId?: string;
  readonly detail?: string;
}

/** The alert as stored in the local store's alerts table and announced as "alert". */
export interface StoredAlert extends AlertInput {
  readonly id: string;
  /** The clock's milliseconds when the alert was recorded. */
  readonly at: number;
}

export type AlertSink = (alert: AlertInput) => Promise<void>;

export interface AlertSinkDeps {
  readonly store: Pick<LocalStore, "putAlert" | "listAlerts">;
  readonly now: () => number;
  readonly events: Pick<Emitter<{ readonly alert: StoredAlert }>, "emit">;
  /** Sets the snapshot's alert count. */
  readonly setCount: (count: number) => void;
}

export function createAlertSink(deps: AlertSinkDeps): AlertSink {
  return async (alert) => {
    const stored: StoredAlert = {
      id: newId(),
      at: deps.now(),
      kind: alert.kind,
      vaultId: alert.vaultId,
      ...(alert.itemId !== undefined ? { itemId: alert.itemId } : {}),
      ...(alert.detail !== undefined ? { detail: alert.detail } : {}),
    };
    await deps.store.putAlert(stored);
    deps.setCount((await deps.store.listAlerts()).length);
    deps.events.emit("alert", stored);
  };
}
