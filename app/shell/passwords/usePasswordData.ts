// The open space's vaults and logins for the screen that lists them, read from the service's
// in-memory copy whenever the space or its content changes, with the vaults this phone's own
// store failed to read, so that a screen can tell those from empty ones. The logins come filed
// (`login-index.ts`): the filing follows the space's changes as they are announced.
import { perfSince } from "@brevanto/core/account";
import { isServiceError } from "@brevanto/core/account/errors";
import type { LoginEntry, UnreadVault } from "@brevanto/core/passwords";
import { useCallback, useEffect, useState } from "react";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { spaceFiling } from "./login-index.ts";
import { passwordsOf } from "./passwords-access.ts";
import type { PasswordsPort, PasswordVaultView } from "./passwords-port.ts";

export interface PasswordData {
  readonly vaults: readonly PasswordVaultView[];
  readonly logins: readonly LoginEntry[];
  readonly unlocked: boolean;
  /** Vaults of the open space that the store failed to read: they are unread, not empty. */
  readonly unread: readonly UnreadVault[];
  reload(): void;
  /** Reads the unread vaults again from the store, then the lists. */
  readAgain(): Promise<void>;
}

/** The events after which the lists are read again. */
export const PASSWORD_DATA_EVENTS = [
  "logins.changed",
  "space.unlocked",
  "space.locked",
  "space.synced",
] as const;

const EMPTY = { vaults: [], logins: [], unlocked: false, unread: [] } as const;

type Lists = Omit<PasswordData, "reload" | "readAgain">;

function compute(service: PasswordsPort | null): Lists {
  if (service?.lock?.unlocked !== true) return EMPTY;
  try {
    if (service.isContentReady?.() === false) return EMPTY;
    const logins = service.listLogins?.({ mobile: true }) ?? [];
    const vaults = service.listVaults?.() ?? service.vaultList?.() ?? [];
    const unread = service.unreadVaults?.() ?? [];
    file(service, logins);
    perfSince("passwordsReady", `logins=${logins.length}`);
    return { vaults, logins, unlocked: true, unread };
  } catch {
    // A failing list is no data.
    return EMPTY;
  }
}

/**
 * Files the list read with the space's filing, where the screens find it (`spaceIndexOf`). A list
 * whose records cannot be filed is still the list read: the screens that read them say so.
 */
function file(service: PasswordsPort, logins: readonly LoginEntry[]): void {
  try {
    spaceFiling(service).file(logins);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
}

const sameItems = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) =>
  a === b || (a.length === b.length && a.every((x, i) => same(x, b[i]!)));

/** The same fields with the same values, one level deep. */
const sameFields = (a: object, b: object) => {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.is(Reflect.get(a, key), Reflect.get(b, key)))
  );
};

/** Whether a read holds what is shown already: the same login entries and equal vault rows. */
const sameLists = (a: Lists, b: Lists) =>
  a.unlocked === b.unlocked &&
  sameItems(a.logins, b.logins, Object.is) &&
  sameItems(a.vaults, b.vaults, sameFields) &&
  sameItems(a.unread, b.unread, sameFields);

export function usePasswordData(): PasswordData {
  const service = passwordsOf(useClient());
  const { status } = useSession();
  const [data, setData] = useState(() => compute(service));
  const reload = useCallback(() => setData(compute(service)), [service]);
  const readAgain = useCallback(async () => {
    try {
      await service?.readUnreadVaults?.();
    } catch (error) {
      // A space locked meanwhile, or a vault still unread: the lists read next say so.
      if (!isServiceError(error)) throw error;
    } finally {
      reload();
    }
  }, [service, reload]);
  useEffect(() => {
    void status;
    // Catches up with a change between the first read and the subscription; a read that found
    // the lists as drawn keeps them, so a long list is not drawn a second time for nothing.
    const next = compute(service);
    setData((shown) => (sameLists(shown, next) ? shown : next));
    const events = service?.events;
    if (!events) return;
    const offs = PASSWORD_DATA_EVENTS.map((name) => events.on(name, reload));
    return () => {
      for (const off of offs) off();
    };
  }, [service, status, reload]);
  return { ...data, reload, readAgain };
}
