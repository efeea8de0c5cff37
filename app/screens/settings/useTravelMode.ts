// The travel screen's state: its loads, its step and typed values, and the actions on the service.
import type { TravelModeStatus } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import { travelClientOf } from "./settings-port.ts";
import {
  effectiveMethod,
  type TravelMethod,
  type TravelVaultRow,
  travelErrorText,
  travelVaultRows,
} from "./travel-model.ts";

export type TravelStep = "view" | "enable" | "disable";

export function useTravelMode() {
  const client = travelClientOf(useClient());
  const toast = useToast();
  const [status, setStatus] = useState<TravelModeStatus | null>(null);
  const [rows, setRows] = useState<TravelVaultRow[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [step, setStepState] = useState<TravelStep>("view");
  const [password, setPassword] = useState("");
  const [method, setMethodState] = useState<TravelMethod>("wait");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const passwords = client.passwords ?? null;
  const passwordsLocked = passwords !== null && !passwords.lock.unlocked;

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      const space = client.passwords ?? null;
      const [next, codes, pw] = await Promise.all([
        client.travel.status(),
        client.vaults.list(),
        space?.lock.unlocked ? space.listVaults() : Promise.resolve(null),
      ]);
      if (!live.current) return;
      setStatus(next);
      setRows(travelVaultRows(codes, pw));
    } catch (error) {
      if (live.current) setLoadError(travelErrorText(error));
    }
  }, [client]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the screen is built.
  useEffect(() => {
    void load();
  }, []);

  const setStep = (next: TravelStep) => {
    setStepState(next);
    setPassword("");
    setCode("");
    setMethodState("wait");
    setActionError(null);
  };

  const run = async (action: () => Promise<unknown>, toastText: string, toView = true) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setActionError(null);
    try {
      await action();
      if (!live.current) return;
      if (toView) setStep("view");
      toast.show(toastText, { tone: "info" });
      void load();
    } catch (error) {
      if (!live.current) return;
      setCode("");
      setActionError(travelErrorText(error));
    } finally {
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  };

  const scheduled = Boolean(status?.disableAt);
  const hasKit = status?.hasRecoveryKit === true;
  const effective = effectiveMethod({ chosen: method, scheduled, hasKit });
  const disableReady = password !== "" && (effective === "wait" || code.trim() !== "");

  const enable = () => {
    if (password === "") return;
    void run(() => client.travel.enable(password), "Modo viaje activado");
  };

  const disable = () => {
    if (!disableReady) return;
    const trimmed = code.trim();
    if (effective === "wait") {
      void run(
        () => client.travel.requestDisable(password),
        "Apagado programado. Mientras tanto sigue activo.",
      );
      return;
    }
    const done = "Modo viaje apagado. Tus bóvedas vuelven a sincronizarse.";
    void run(
      () =>
        effective === "kit"
          ? client.travel.disableWithKit({ password, kitCode: trimmed })
          : client.travel.disableWithExitCode({ password, code: trimmed }),
      done,
    );
  };

  // The step stays: a scheduled turn-off is cancelled from the view.
  const cancelDisable = () =>
    void run(
      () => client.travel.cancelDisable(),
      "Cancelaste el apagado. El modo viaje sigue activo.",
      false,
    );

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
    busy,
    actionError,
    enable,
    disable,
    disableReady,
    cancelDisable,
    hasPasswords: passwords !== null,
    passwordsLocked,
  };
}

export type TravelFlow = ReturnType<typeof useTravelMode>;
