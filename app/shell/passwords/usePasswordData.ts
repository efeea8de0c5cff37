// The open space's vaults and logins for the screen that lists them, read from the service's
// in-memory copy whenever the space or its content changes.
import { perfSince } from "@brevanto/core/account";
import type { LoginEntry } from "@brevanto/core/passwords";
import { useCallback, useEffect, useState } from "react";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { passwordsOf } from "./passwords-access.ts";
import type { PasswordsPort, PasswordVaultView } from "./passwords-port.ts";

export interface PasswordData {
  readonly vaults: readonly PasswordVaultView[];
  readonly logins: readonly LoginEntry[];
  readonly unlocked: boolean;
  reload(): void;
}

/** The events after which the lists are read again. */
export const PASSWORD_DATA_EVENTS = [
  "logins.changed",
  "space.unlocked",
  "space.locked",
  "space.synced",
] as const;

const EMPTY = { vaults: [], logins: [], unlocked: false } as const;

function compute(service: PasswordsPort | null): Lists {
  if (service?.lock?.unlocked !== true) return EMPTY;
  try {
    if (service.isContentReady?.() === false) return EMPTY;
    const logins = service.listLogins?.({ mobile: true }) ?? [];
    const vaults = service.listVaults?.() ?? service.vaultList?.() ?? [];
    perfSince("passwordsReady", `logins=${logins.length}`);
    return { vaults, logins, unlocked: true };
  } catch {
    // A failing list is no data.
    return EMPTY;
  }
}

type Lists = Omit<PasswordData, "reload">;

function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

// The service answers fresh lists on every read; a read that finds what is already shown keeps
// the shown lists, so the screen is not drawn again for nothing (as on the first subscription).
function sameLists(a: Lists, b: Lists): boolean {
  return (
    a.unlocked === b.unlocked &&
    a.logins.length === b.logins.length &&
    a.vaults.length === b.vaults.length &&
    a.logins.every((login, i) => login === b.logins[i]) &&
    a.vaults.every((vault, i) => vault === b.vaults[i] || sameFields(vault, b.vaults[i]!))
  );
}

export function usePasswordData(): PasswordData {
  const service = passwordsOf(useClient());
  const { status } = useSession();
  const [data, setData] = useState(() => compute(service));
  const reload = useCallback(() => {
    const next = compute(service);
    setData((shown) => (sameLists(shown, next) ? shown : next));
  }, [service]);
  useEffect(() => {
    void status;
    reload();
    const events = service?.events;
    if (!events) return;
    const offs = PASSWORD_DATA_EVENTS.map((name) => events.on(name, reload));
    return () => {
      for (const off of offs) off();
    };
  }, [service, status, reload]);
  return { ...data, reload };
}
