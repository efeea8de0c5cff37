// The travel screen's state: its reads, its step and typed values, and the actions on the service.
// What may be seen changes with the mode: turning it on or off resets every read the query client
// holds, as the server's own announcement of the change does.
import { useMemo, useState } from "react";
import {
  accountKeys,
  resetReads,
  useAccountTravelCodesVaultsQuery,
  useAccountTravelPasswordVaultsQuery,
  useAccountTravelQuery,
  useAction,
  useClient,
  useQueryLayer,
} from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import { travelClientOf } from "./settings-port.ts";
import { effectiveMethod, type TravelMethod, travelErrorText, travelVaultRows } from "./travel-model.ts";

export type TravelStep = "view" | "enable" | "disable";

/** The travel actions; the typed password and code are read from the fields when one runs. */
type TravelKind = "enable" | "requestDisable" | "disableNow" | "cancelDisable";

/** What each action tells, whether its step returns to the view, and what it changed. */
const OUTCOMES: Readonly<
  Record<TravelKind, { readonly toast: string; readonly toView: boolean; readonly clears: boolean }>
> = {
  enable: { toast: "Modo viaje activado", toView: true, clears: true },
  requestDisable: { toast: "Apagado programado. Mientras tanto sigue activo.", toView: true, clears: false },
  disableNow: {
    toast: "Modo viaje apagado. Tus bóvedas vuelven a sincronizarse.",
    toView: true,
    clears: true,
  },
  // The step stays: a scheduled turn-off is cancelled from the view.
  cancelDisable: {
    toast: "Cancelaste el apagado. El modo viaje sigue activo.",
    toView: false,
    clears: false,
  },
};

export function useTravelMode() {
  const client = travelClientOf(useClient());
  const queries = useQueryLayer();
  const toast = useToast();
  const [step, setStepState] = useState<TravelStep>("view");
  const [password, setPassword] = useState("");
  const [method, setMethodState] = useState<TravelMethod>("wait");
  const [code, setCode] = useState("");
  const [actionError, setActionError] = useState<string | null>(null);

  const passwords = client.passwords ?? null;
  const passwordsLocked = passwords !== null && !passwords.lock.unlocked;
  const spaceOpen = passwords?.lock.unlocked === true;

  const statusRead = useAccountTravelQuery();
  const codesRead = useAccountTravelCodesVaultsQuery();
  const passwordsRead = useAccountTravelPasswordVaultsQuery(spaceOpen);
  const reads = spaceOpen ? [statusRead, codesRead, passwordsRead] : [statusRead, codesRead];
  const failed = reads.find((read) => read.status === "error");
  // Shown once every read answered: a failed one is said, never drawn as a list without it.
  const answered = reads.every((read) => read.data !== undefined);
  const status = answered ? (statusRead.data ?? null) : null;
  const rows = useMemo(
    () => travelVaultRows(codesRead.data ?? [], spaceOpen ? (passwordsRead.data ?? null) : null),
    [codesRead.data, passwordsRead.data, spaceOpen],
  );
  const loadError = failed ? travelErrorText(failed.error) : null;
  const load = () =>
    Promise.all(reads.filter((read) => read.status === "error").map((read) => read.refetch()));

  const setStep = (next: TravelStep) => {
    setStepState(next);
    setPassword("");
    setCode("");
    setMethodState("wait");
    setActionError(null);
  };

  const scheduled = Boolean(status?.disableAt);
  const hasKit = status?.hasRecoveryKit === true;
  const effective = effectiveMethod({ chosen: method, scheduled, hasKit });
  const disableReady = password !== "" && (effective === "wait" || code.trim() !== "");
  // What "Apagar" waits for, said under it.
  const disableReason = disableReady
    ? null
    : password === ""
      ? "Escribe tu contraseña maestra."
      : effective === "kit"
        ? "Escribe tu kit de recuperación."
        : "Escribe el código de salida.";

  const call = (kind: TravelKind): Promise<unknown> => {
    const trimmed = code.trim();
    switch (kind) {
      case "enable":
        return client.travel.enable(password);
      case "requestDisable":
        return client.travel.requestDisable(password);
      case "disableNow":
        return effective === "kit"
          ? client.travel.disableWithKit({ password, kitCode: trimmed })
          : client.travel.disableWithExitCode({ password, code: trimmed });
      case "cancelDisable":
        return client.travel.cancelDisable();
      default: {
        const never: never = kind;
        throw new Error(`Unknown travel action ${String(never)}`);
      }
    }
  };

  const action = useAction({
    run: call,
    invalidates: (_, kind) => (OUTCOMES[kind].clears ? [] : [accountKeys.travel]),
    onSuccess: (_, kind) => {
      const outcome = OUTCOMES[kind];
      // Nothing read under the other mode stays: the screen reads everything again.
      if (outcome.clears) void resetReads(queries);
      if (outcome.toView) setStep("view");
      toast.show(outcome.toast, { tone: "info" });
    },
    onError: (error) => {
      setCode("");
      setActionError(travelErrorText(error));
    },
  });
  const run = (kind: TravelKind) => {
    setActionError(null);
    return action.run(kind);
  };

  const enable = () => (password === "" ? undefined : run("enable"));
  const disable = () =>
    disableReady ? run(effective === "wait" ? "requestDisable" : "disableNow") : undefined;
  const cancelDisable = () => run("cancelDisable");

  const setMethod = (next: TravelMethod) => {
    setMethodState(next);
    setCode("");
  };

  return {
    status,
    rows,
    loadError,
    load,
    step,
    setStep,
    password,
    setPassword,
    code,
    setCode,
    method: effective,
    setMethod,
    scheduled,
    hasKit,
    busy: action.pending,
    actionError,
    enable,
    disable,
    disableReady,
    disableReason,
    cancelDisable,
    hasPasswords: passwords !== null,
    passwordsLocked,
  };
}

export type TravelFlow = ReturnType<typeof useTravelMode>;
