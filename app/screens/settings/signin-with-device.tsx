// The per-account switch for signing in with another device: one toggle row and its password
// sheet, with the notice of the teams whose policy keeps it off.
import type { SigninWithDeviceSetting } from "@brevanto/core/account";
import { type ReactNode, useState } from "react";
import {
  type AppClient,
  accountKeys,
  type Stale,
  useAccountSigninWithDeviceQuery,
  useAction,
  useQueryLayer,
} from "../../shell/index.ts";
import { errorText, type LinkGroupRow, LockNotice, useToast } from "../../ui/index.ts";
import { signinWithDeviceEnabled } from "../access/index.ts";
import { PasswordSheet } from "./PasswordSheet.tsx";
import { settingsOf } from "./settings-port.ts";

export const SIGNIN_WITH_DEVICE_TITLE = "Iniciar sesión con otro dispositivo";
export const SIGNIN_WITH_DEVICE_SUBTITLE = "Aprueba inicios nuevos desde este teléfono o tu computadora.";

type BlockingTeam = { readonly orgId: string; readonly name?: string };
/**
 * Uses the local team type, so an entry without a name can be stored in the cache as well.
 */
type Setting = Omit<SigninWithDeviceSetting, "blockedBy"> & { readonly blockedBy: readonly BlockingTeam[] };

/** The notice naming the teams that require the feature off. */
export function signinBlockedText(blockedBy: readonly BlockingTeam[]): string {
  const names = blockedBy.map((team) => (team.name ?? "").trim()).filter((name) => name !== "");
  const quoted = names.map((name) => `«${name}»`);
  // With Ventas, TI and Legal, all but the last are joined by commas and the last follows "y":
  // «Ventas», «TI» y «Legal». If any name is blank the counts differ and the nameless plural below
  // is used.
  if (blockedBy.length > 1 && names.length === blockedBy.length)
    return `Tus equipos ${quoted.slice(0, -1).join(", ")} y ${quoted.at(-1)} exigen tenerlo apagado.`;
  if (blockedBy.length === 1 && names.length === 1) return `Tu equipo ${quoted[0]} exige tenerlo apagado.`;
  if (blockedBy.length > 1) return "Tus equipos exigen tenerlo apagado.";
  // Reached by one nameless team and by an empty list alike.
  return "Tu equipo exige tenerlo apagado.";
}

/**
 * Failures arrive untyped; null or a value without a code gives undefined, which matches none of
 * the codes compared below.
 */
const codeOf = (failure: unknown) => (failure as { code?: unknown } | null)?.code;

/**
 * Details may be missing or of another shape; anything but an array counts as no teams named, and
 * `blocked` then looks elsewhere.
 */
function blockingTeams(failure: unknown): readonly BlockingTeam[] {
  const list = (failure as { details?: { blockedBy?: unknown } } | null)?.details?.blockedBy;
  return Array.isArray(list) ? (list as BlockingTeam[]) : [];
}

/**
 * One object, so that going back to `CLOSED` hides the sheet and wipes the typed password and its
 * error in a single step.
 */
interface SheetState {
  readonly open: boolean;
  readonly value: string;
  readonly error: string | null;
}
const CLOSED: SheetState = { open: false, value: "", error: null };

export interface SigninWithDeviceSettingView {
  readonly row: LinkGroupRow | null;
  readonly sheet: ReactNode;
}

/**
 * The query cache holds the one copy of the setting. Both actions write their outcome there
 * through `put`, and the row is worked out from it on each render. The local state covers just the
 * password sheet.
 */
export function useSigninWithDeviceSetting(client: AppClient): SigninWithDeviceSettingView {
  const on = signinWithDeviceEnabled(client);
  const account = settingsOf(client).account;
  const toast = useToast();
  const queries = useQueryLayer();
  // Null stands for a setting not read yet, which the row shows as a toggle without a value
  // instead of as off.
  const state = (useAccountSigninWithDeviceQuery(on).data ?? null) as Setting | null;
  const [sheet, setSheet] = useState<SheetState>(CLOSED);
  const put = (next: Setting | ((previous: Setting | undefined) => Setting)) =>
    queries.setQueryData<Setting>(accountKeys.signinWithDevice, next);

  // Shown off at once with the teams the refusal names, then read again for the server's word.
  const readAgainWhenBlocked = (failure: unknown): readonly Stale[] =>
    codeOf(failure) === "SIGNIN_WITH_DEVICE_BLOCKED" ? [accountKeys.signinWithDevice] : [];
  // `blockedBy` must not end up empty, since its length alone locks the row. The refusal's teams
  // come first, then those already known, then one nameless entry, which reads "Tu equipo exige
  // tenerlo apagado." The user's own choice is kept apart in `userEnabled`.
  const blocked = (failure: unknown) => {
    const teams = blockingTeams(failure);
    put((previous) => ({
      enabled: false,
      userEnabled: previous?.userEnabled ?? false,
      blockedBy:
        teams.length > 0
          ? teams
          : previous && previous.blockedBy.length > 0
            ? previous.blockedBy
            : [{ orgId: "" }],
    }));
  };

  const set = useAction({
    run: (value: boolean) => account.setSigninWithDevice(value),
    onSuccess: (next) => put(next as Setting),
    invalidatesOnFailure: readAgainWhenBlocked,
    onError: (failure, value) => {
      // The sheet opens only for turning on, because `confirm` always sends true. The same refusal
      // while turning off falls through to the toast.
      if (value && codeOf(failure) === "REAUTH_REQUIRED") setSheet({ ...CLOSED, open: true });
      else if (codeOf(failure) === "SIGNIN_WITH_DEVICE_BLOCKED") blocked(failure);
      else toast.show(errorText(failure), { tone: "error" });
    },
  });

  // The password is read from the sheet, not handed to the action, whose state outlives it.
  const confirm = useAction({
    run: () => account.setSigninWithDevice(true, { password: sheet.value }),
    onSuccess: (next) => {
      put(next as Setting);
      // Closing also clears the password from the state once it has served.
      setSheet(CLOSED);
    },
    invalidatesOnFailure: readAgainWhenBlocked,
    onError: (failure) => {
      if (codeOf(failure) === "SIGNIN_WITH_DEVICE_BLOCKED") {
        blocked(failure);
        // A block makes the password pointless, so the sheet goes and the row's notice explains.
        // Any other failure, such as a wrong password, keeps the sheet open with its text.
        setSheet(CLOSED);
      } else setSheet((s) => ({ ...s, error: errorText(failure) }));
    },
  });

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, even if the flag changes.
  if (!on) return { row: null, sheet: null };
  // A block outranks the user's choice: with `userEnabled` true and one blocking team the toggle
  // shows false and is disabled.
  const isBlocked = state !== null && state.blockedBy.length > 0;
  const row: LinkGroupRow = {
    t: SIGNIN_WITH_DEVICE_TITLE,
    d: SIGNIN_WITH_DEVICE_SUBTITLE,
    muted: isBlocked,
    toggle: {
      value: state === null ? undefined : isBlocked ? false : state.userEnabled,
      // The promise is dropped on purpose, as success and failure are handled in the action's
      // callbacks.
      onChange: (next) => void set.run(next),
      disabled: set.pending || isBlocked,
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
      busy={confirm.pending}
      submitLabel="Encender"
      onSubmit={() => {
        // An empty password sends no request and leaves the sheet as it is.
        if (sheet.value === "") return;
        // Clears the last error, so it does not stand beside the new attempt while that is
        // running.
        setSheet((s) => ({ ...s, error: null }));
        return confirm.run();
      }}
      onClose={() => {
        // Closing is ignored during a request, which would go on regardless: its failure is
        // reported in the sheet and needs it open.
        if (!confirm.pending) setSheet(CLOSED);
      }}
    />
  );
  return { row, sheet: view };
}
