// The per-account switch for signing in with another device: one toggle row and its password
// sheet, with the notice of the teams whose policy keeps it off.
import type { SigninWithDeviceSetting } from "@brevanto/core/account";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppClient } from "../../shell/index.ts";
import { errorText, type LinkGroupRow, LockNotice, useToast } from "../../ui/index.ts";
import { signinWithDeviceEnabled } from "../access/index.ts";
import { PasswordSheet } from "./PasswordSheet.tsx";
import { settingsOf } from "./settings-port.ts";

export const SIGNIN_WITH_DEVICE_TITLE = "Iniciar sesión con otro dispositivo";
export const SIGNIN_WITH_DEVICE_SUBTITLE = "Aprueba inicios nuevos desde este teléfono o tu computadora.";

type BlockingTeam = { readonly orgId: string; readonly name?: string };
type Setting = Omit<SigninWithDeviceSetting, "blockedBy"> & { readonly blockedBy: readonly BlockingTeam[] };

/** The notice naming the teams that require the feature off. */
export function signinBlockedText(blockedBy: readonly BlockingTeam[]): string {
  const names = blockedBy.map((team) => (team.name ?? "").trim()).filter((name) => name !== "");
  const quoted = names.map((name) => `«${name}»`);
  if (blockedBy.length > 1 && names.length === blockedBy.length)
    return `Tus equipos ${quoted.slice(0, -1).join(", ")} y ${quoted.at(-1)} exigen tenerlo apagado.`;
  if (blockedBy.length === 1 && names.length === 1) return `Tu equipo ${quoted[0]} exige tenerlo apagado.`;
  if (blockedBy.length > 1) return "Tus equipos exigen tenerlo apagado.";
  return "Tu equipo exige tenerlo apagado.";
}

const codeOf = (failure: unknown) => (failure as { code?: unknown } | null)?.code;

function blockingTeams(failure: unknown): readonly BlockingTeam[] {
  const list = (failure as { details?: { blockedBy?: unknown } } | null)?.details?.blockedBy;
  return Array.isArray(list) ? (list as BlockingTeam[]) : [];
}

interface SheetState {
  readonly open: boolean;
  readonly value: string;
  readonly error: string | null;
  readonly busy: boolean;
}
const CLOSED: SheetState = { open: false, value: "", error: null, busy: false };

export interface SigninWithDeviceSettingView {
  readonly row: LinkGroupRow | null;
  readonly sheet: ReactNode;
}

export function useSigninWithDeviceSetting(client: AppClient): SigninWithDeviceSettingView {
  const on = signinWithDeviceEnabled(client);
  const account = settingsOf(client).account;
  const toast = useToast();
  const [state, setState] = useState<Setting | null>(null);
  const [saving, setSaving] = useState(false);
  const [sheet, setSheet] = useState<SheetState>(CLOSED);
  const live = useRef(true);
  const savingRef = useRef(false);

  const load = async () => {
    try {
      const next = await account.signinWithDevice();
      if (live.current) setState(next);
    } catch {
      // The placeholder, or the previous state, stays.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again only when the client or the flag changes.
  useEffect(() => {
    live.current = true;
    if (on) void load();
    return () => {
      live.current = false;
    };
  }, [client, on]);

  const blocked = (failure: unknown) => {
    const teams = blockingTeams(failure);
    setState((previous) => ({
      enabled: false,
      userEnabled: previous?.userEnabled ?? false,
      blockedBy:
        teams.length > 0
          ? teams
          : previous && previous.blockedBy.length > 0
            ? previous.blockedBy
            : [{ orgId: "" }],
    }));
    void load();
  };

  const set = async (value: boolean) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const next = await account.setSigninWithDevice(value);
      if (live.current) setState(next);
    } catch (failure) {
      if (value && codeOf(failure) === "REAUTH_REQUIRED") setSheet({ ...CLOSED, open: true });
      else if (codeOf(failure) === "SIGNIN_WITH_DEVICE_BLOCKED") blocked(failure);
      else toast.show(errorText(failure), { tone: "error" });
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const confirm = async () => {
    if (sheet.value === "" || sheet.busy) return;
    setSheet((s) => ({ ...s, busy: true, error: null }));
    try {
      const next = await account.setSigninWithDevice(true, { password: sheet.value });
      setState(next);
      setSheet(CLOSED);
    } catch (failure) {
      if (codeOf(failure) === "SIGNIN_WITH_DEVICE_BLOCKED") {
        blocked(failure);
        setSheet(CLOSED);
      } else setSheet((s) => ({ ...s, busy: false, error: errorText(failure) }));
    }
  };

  if (!on) return { row: null, sheet: null };
  const isBlocked = state !== null && state.blockedBy.length > 0;
  const row: LinkGroupRow = {
    t: SIGNIN_WITH_DEVICE_TITLE,
    d: SIGNIN_WITH_DEVICE_SUBTITLE,
    muted: isBlocked,
    toggle: {
      value: state === null ? undefined : isBlocked ? false : state.userEnabled,
      onChange: (next) => void set(next),
      disabled: saving || isBlocked,
    },
    ...(isBlocked ? { note: <LockNotice>{signinBlockedText(state.blockedBy)}</LockNotice> } : {}),
  };
  const view = (
    <PasswordSheet
      visible={sheet.open}
      text="Para encender iniciar sesión con otro dispositivo necesitamos tu contraseña maestra."
      value={sheet.value}
      onChange={(value) => setSheet((s) => ({ ...s, value }))}
      error={sheet.error}
      busy={sheet.busy}
      submitLabel="Encender"
      onSubmit={confirm}
      onClose={() => {
        if (!sheet.busy) setSheet(CLOSED);
      }}
    />
  );
  return { row, sheet: view };
}
