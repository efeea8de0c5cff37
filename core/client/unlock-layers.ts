// What runs when the codes session unlocks: the first layer records the vaults whose keys failed
// to unwrap, verifies what was stored while locked and queues the after-unlock work (trust import,
// then a sync or a flush); the second runs it, starts the background work (configuration, device
// enrolment, resumable work of the services) and never lets that work fail or delay the unlock.
import {
  type AccountService,
  type Emitter,
  failureKind,
  type SdkError,
  type Session,
  type UnlockResult,
} from "../account/index.ts";
import type { PasswordsService } from "../passwords/index.ts";
import type { SyncEngine } from "../vaults/index.ts";
import type { AlertSink } from "./alert-sink.ts";
import type { ClientEventMap } from "./client-events.ts";
import type { IdleDeferral } from "./client-options.ts";

export interface UnlockLayerDeps {
  readonly session: Session;
  readonly account: Pick<AccountService, "adoptRemoteKeys">;
  readonly engine: Pick<SyncEngine, "verifyPending" | "syncAll" | "flush">;
  readonly alert: AlertSink;
  readonly events: Pick<Emitter<ClientEventMap>, "emit">;
  readonly importTrust: () => Promise<string[]>;
  readonly syncRunning: () => boolean;
  readonly refreshConfig: () => Promise<void>;
  readonly idle: IdleDeferral | undefined;
  /** Background steps after the configuration refresh, each started and left to itself. */
  readonly background: readonly (() => Promise<unknown>)[];
  /**
   * Resumable work of the services, started after every unlock. Only a failed check becomes an
   * alert; a failure of this phone's own store is told through `storeFailed`, a lock ends the work
   * quietly, and any other failure is told as "resumeFailed"; all of it resumes at the next unlock.
   */
  readonly resumers: readonly { readonly kind: string; readonly run: () => Promise<unknown> }[];
  /** Tells that this phone could not read or write its own store; called at most once per unlock. */
  readonly storeFailed: (error: SdkError) => void;
  /** The Passwords space, opened from the codes session in combined mode. */
  readonly passwords?: Pick<PasswordsService, "flags" | "beginOpenFromCodes" | "openFromCodes" | "status">;
  /** Set while a kit recovery's account step runs: nothing opens the space from the codes session. */
  readonly kitRecovery: () => boolean;
}

// Work an unlock only starts is the service's own; its failure never reaches the unlock.
const start = (work: () => Promise<unknown>): void => {
  work().catch(() => undefined);
};

export function installUnlockLayers(deps: UnlockLayerDeps): void {
  const { session, engine } = deps;
  let queued: (() => Promise<unknown>) | null = null;

  session.afterPasswordUnlock = async (password) => {
    if ((await deps.account.adoptRemoteKeys(password)) === "secret_key_required") {
      deps.events.emit("secretKeyRequired", {});
    }
  };

  const first = async (result: UnlockResult): Promise<void> => {
    for (const failure of result.failures) {
      await deps.alert({ kind: "vault_key_invalid", vaultId: failure.vaultId, detail: failure.code });
    }
    await engine.verifyPending();
    queued = async () => {
      let forgot: string[] = [];
      try {
        forgot = await deps.importTrust();
      } catch {
        // A failed import counts as no change; the next unlock or personal-vault change tries again.
      }
      if (deps.syncRunning() || forgot.length > 0) start(() => engine.syncAll());
      else start(() => engine.flush({ force: true }));
    };
  };

  const backgroundWork = async (): Promise<void> => {
    await deps.refreshConfig();
    for (const step of deps.background) start(step);
  };

  const passwords = deps.passwords;
  const earlierUnlocking = session.onUnlocking;
  session.onUnlocking = () => {
    earlierUnlocking?.();
    if (passwords && !deps.kitRecovery()) passwords.beginOpenFromCodes();
  };
  // Opening the space is the space's own business; it stays locked when that fails.
  const open = (): Promise<unknown> =>
    passwords ? passwords.openFromCodes().catch(() => false) : Promise.resolve();
  const configCheck = async (enabledBefore: boolean): Promise<void> => {
    if (!passwords || enabledBefore || !passwords.flags().enabled || deps.kitRecovery()) return;
    if (!session.isUnlocked || !(await passwords.status()).locked) return;
    await open();
  };

  session.onUnlocked = async (result) => {
    const enabledBefore = passwords?.flags().enabled === true;
    let failure: { error: unknown } | null = null;
    try {
      await first(result);
    } catch (error) {
      failure = { error };
    }
    let refreshed: Promise<unknown> = Promise.resolve();
    if (!failure) {
      if (deps.idle) {
        deps.idle(() => start(() => backgroundWork().then(() => configCheck(enabledBefore))));
      } else refreshed = backgroundWork().catch(() => undefined);
    }
    if (!deps.kitRecovery()) await Promise.all([open(), refreshed]);
    else await refreshed;
    if (!deps.idle && !deps.kitRecovery()) await configCheck(enabledBefore).catch(() => undefined);
    const work = queued;
    queued = null;
    if (work) start(work);
    // Only a failed check is the server's doing. The store failing, a lock cutting the work short,
    // the network or a refusal are no integrity alert, and the work is resumed at the next unlock.
    let told = false;
    const storeFailed = (error: SdkError): void => {
      if (told) return;
      told = true;
      deps.storeFailed(error);
    };
    for (const resumer of deps.resumers) {
      start(() =>
        resumer.run().catch((error: unknown) => {
          const kind = failureKind(error);
          switch (kind) {
            case "check":
              return deps.alert({ kind: resumer.kind, vaultId: "", detail: codeOf(error) });
            case "store":
              return storeFailed(error as SdkError);
            case "lock":
              return;
            case "transport":
            case "refusal":
            case "bug":
              return deps.events.emit("resumeFailed", { kind, code: codeOf(error) });
            default:
              return kind satisfies never;
          }
        }),
      );
    }
    if (failure) throw failure.error;
  };
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "ERROR";
}
