// The client's events by name, with their payloads: the one table the client's emitter is typed
// by, so an event nobody emits cannot be listened for.
import type { FailureKind } from "../account/index.ts";
import type { ServerEvent, SyncEventMap } from "../vaults/index.ts";
import type { StoredAlert } from "./alert-sink.ts";

/** Why the client signed out, as "signedOut" carries it. */
export type ClientSignOutReason =
  "device_revoked" | "session_expired" | "session_revoked" | "logout" | "account_deleted";

/** The client events and their payloads; the sync engine's are passed on as they are. */
export interface ClientEventMap extends SyncEventMap {
  readonly configChanged: { readonly configVersion: number };
  /** A new integrity alert; its `kind` is open, as raisers may name new kinds. */
  readonly alert: StoredAlert;
  readonly realtime: { readonly connected: boolean };
  /** The server's "security.alert" message. */
  readonly security: ServerEvent;
  /** A server event (or an own change announced like one) for the screens. */
  readonly serverEvent: ServerEvent;
  readonly signinRequested: {
    readonly requestId: string;
    readonly deviceType?: unknown;
    readonly expiresAt?: string;
  };
  readonly signinRequestUpdated: { readonly requestId: string };
  readonly unlockRequested: {
    readonly requestId: string;
    readonly deviceType?: unknown;
    readonly platform?: string;
  };
  readonly unlockRequestUpdated: { readonly requestId: string };
  readonly signedOut: { readonly reason: ClientSignOutReason };
  readonly secretKeyRequired: Readonly<Record<string, never>>;
  readonly recoveryRequestsChanged: unknown;
  /** This phone could not read or write its own store; no integrity alert. */
  readonly storeFailed: { readonly code: string };
  /**
   * Work resumed after an unlock could not finish for a reason that is neither tampering nor this
   * phone's store (a dropped connection, a refusal of the server, a fault of the code); it is
   * resumed at the next unlock.
   */
  readonly resumeFailed: {
    readonly kind: Extract<FailureKind, "transport" | "refusal" | "bug">;
    readonly code: string;
  };
}

/** Every name of `ClientEventMap`. */
export type ClientEventName = keyof ClientEventMap;
