// The two-factor screen's state and actions: the status read, the steps and the service calls,
// each failure sorted by kind as `twoFactorError` words it. The setup's secret and the recovery
// codes are held in the step only while shown, never in the query client.
import type { TotpSetup } from "@brevanto/core/account";
import { useState } from "react";
import { accountKeys, useAccountTwoFactorQuery, useAction } from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import { twoFactorError } from "../access/index.ts";
import type { KeySettingsClient } from "./settings-port.ts";
import { APP_CODE_LENGTH } from "./two-factor-model.ts";

/**
 * Replacing the step is what discards its payload: the setup or the recovery codes live in no
 * other state here, so any move to another kind drops them.
 */
export type TwoFactorStep =
  | { readonly kind: "view" | "password" | "regen" | "disable" }
  | { readonly kind: "setup"; readonly setup: TotpSetup }
  | { readonly kind: "codes"; readonly codes: readonly string[] };

const VIEW: TwoFactorStep = { kind: "view" };

/** The actions; what they need is read from the fields when one runs, except the typed app code. */
type TwoFactorAction =
  | { readonly kind: "startSetup" | "regenerate" | "disable" }
  | { readonly kind: "enable"; readonly typed: string };

/**
 * A call from the screen passes through `run`, which clears the last error, then `perform`, which
 * calls the service and moves the step, and on rejection `onError` picks where the screen lands.
 */
export function useTwoFactorFlow(client: KeySettingsClient) {
  const toast = useToast();
  const read = useAccountTwoFactorQuery();
  const [step, setStepState] = useState<TwoFactorStep>(VIEW);
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [actionError, setActionError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  // Both typed fields, the error and the saved mark belong to one step, so none of them survives a
  // change. An error meant for the next step has to be set after this call, or it is wiped.
  const go = (next: TwoFactorStep) => {
    setStepState(next);
    setPassword("");
    setCode("");
    setActionError(null);
    setSaved(false);
  };

  // Each case calls `go` only once its service call has resolved, so a rejection leaves the step
  // and fields untouched for `onError`.
  const perform = async (next: TwoFactorAction): Promise<void> => {
    switch (next.kind) {
      case "startSetup":
        go({ kind: "setup", setup: await client.account.startTotpSetup(password) });
        return;
      case "enable": {
        // The app code arrives as an argument because a `setCode` made in the same handler would
        // not show in `code` until the next render.
        const { recoveryCodes } = await client.account.enableTotp(next.typed);
        go({ kind: "codes", codes: recoveryCodes });
        return;
      }
      case "regenerate": {
        // The password goes exactly as typed, while spaces around the code are dropped: " 12 34 "
        // is sent as "12 34".
        const { recoveryCodes } = await client.account.regenerateTwoFactorRecoveryCodes({
          password,
          code: code.trim(),
        });
        go({ kind: "codes", codes: recoveryCodes });
        return;
      }
      case "disable":
        await client.account.disableTotp({ password, code: code.trim() });
        go(VIEW);
        toast.show("Desactivaste la verificación en dos pasos", { tone: "info" });
        return;
      default: {
        const never: never = next;
        throw new Error(`Unknown two-factor action ${String(never)}`);
      }
    }
  };

  const action = useAction({
    run: perform,
    invalidates: (_, next) => (next.kind === "startSetup" ? [] : [accountKeys.twoFactor]),
    // Refused as already on, or already off: the screen reads what the server holds.
    invalidatesOnFailure: (error) => {
      const { kind } = twoFactorError(error);
      return kind === "already_enabled" || kind === "not_enabled" ? [accountKeys.twoFactor] : [];
    },
    // An expired setup returns to the password step, since starting another needs the password
    // again. A state mismatch goes to the view and uses a toast. Any other failure keeps the step
    // and password and empties just the code, ready for a retry.
    onError: (error) => {
      const failure = twoFactorError(error);
      if (failure.kind === "setup_expired") {
        go({ kind: "password" });
        setActionError(failure.message);
      } else if (failure.kind === "already_enabled" || failure.kind === "not_enabled") {
        go(VIEW);
        toast.show(failure.message, { tone: "info" });
      } else {
        setCode("");
        setActionError(failure.message);
      }
    },
  });
  const run = (next: TwoFactorAction) => {
    setActionError(null);
    return action.run(next);
  };

  // `status` is null both while loading and after a failed first read; `loadError` tells the two
  // apart.
  return {
    status: read.data ?? null,
    loadError: read.status === "error" ? twoFactorError(read.error).message : null,
    step,
    password,
    code,
    actionError,
    busy: action.pending,
    saved,
    setPassword,
    setCode,
    setSaved,
    go,
    load: () => read.refetch(),
    startSetup: () => (password === "" ? undefined : run({ kind: "startSetup" })),
    // The pattern is anchored and the text is not trimmed, so a stray space or a missing digit
    // means no call and an undefined result.
    enable: (typed: string) =>
      new RegExp(`^[0-9]{${APP_CODE_LENGTH}}$`).test(typed) ? run({ kind: "enable", typed }) : undefined,
    regenerate: () => run({ kind: "regenerate" }),
    disable: () => run({ kind: "disable" }),
    finishCodes: () => go(VIEW),
  };
}

export type TwoFactorFlow = ReturnType<typeof useTwoFactorFlow>;
