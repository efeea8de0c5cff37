// The two-factor screen's state and actions: the status load, the steps and the service calls,
// each failure sorted by kind as `twoFactorError` words it.
import type { TotpSetup, TwoFactorStatus } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";
import { useToast } from "../../ui/index.ts";
import { twoFactorError } from "../access/index.ts";
import type { KeySettingsClient } from "./settings-port.ts";
import { APP_CODE_LENGTH } from "./two-factor-model.ts";

export type TwoFactorStep =
  | { readonly kind: "view" | "password" | "regen" | "disable" }
  | { readonly kind: "setup"; readonly setup: TotpSetup }
  | { readonly kind: "codes"; readonly codes: readonly string[] };

const VIEW: TwoFactorStep = { kind: "view" };

export function useTwoFactorFlow(client: KeySettingsClient) {
  const toast = useToast();
  const [status, setStatus] = useState<TwoFactorStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [step, setStepState] = useState<TwoFactorStep>(VIEW);
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [actionError, setActionError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [saved, setSaved] = useState(false);
  const live = useRef(true);
  const busyRef = useRef(false);
  const loads = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    setLoadError(null);
    try {
      const next = await client.account.twoFactorStatus();
      if (live.current && mine === loads.current) setStatus(next);
    } catch (error) {
      if (live.current && mine === loads.current) setLoadError(twoFactorError(error).message);
    }
  }, [client]);

  useEffect(() => {
    void load();
  }, [load]);

  const go = (next: TwoFactorStep) => {
    setStepState(next);
    setPassword("");
    setCode("");
    setActionError(null);
    setSaved(false);
  };

  const run = async (call: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    setActionError(null);
    try {
      await call();
    } catch (error) {
      if (!live.current) return;
      const failure = twoFactorError(error);
      if (failure.kind === "setup_expired") {
        go({ kind: "password" });
        setActionError(failure.message);
      } else if (failure.kind === "already_enabled" || failure.kind === "not_enabled") {
        go(VIEW);
        toast.show(failure.message, { tone: "info" });
        void load();
      } else {
        setCode("");
        setActionError(failure.message);
      }
    } finally {
      busyRef.current = false;
      if (live.current) setBusyState(false);
    }
  };

  const startSetup = () =>
    run(async () => {
      if (password === "") return;
      const setup = await client.account.startTotpSetup(password);
      if (live.current) go({ kind: "setup", setup });
    });

  const enable = (typed: string) =>
    run(async () => {
      if (!new RegExp(`^[0-9]{${APP_CODE_LENGTH}}$`).test(typed)) return;
      const { recoveryCodes } = await client.account.enableTotp(typed);
      if (live.current) go({ kind: "codes", codes: recoveryCodes });
    });

  const regenerate = () =>
    run(async () => {
      const { recoveryCodes } = await client.account.regenerateTwoFactorRecoveryCodes({
        password,
        code: code.trim(),
      });
      if (live.current) go({ kind: "codes", codes: recoveryCodes });
    });

  const disable = () =>
    run(async () => {
      await client.account.disableTotp({ password, code: code.trim() });
      if (!live.current) return;
      go(VIEW);
      toast.show("Desactivaste la verificación en dos pasos", { tone: "info" });
      void load();
    });

  const finishCodes = () => {
    go(VIEW);
    void load();
  };

  return {
    status,
    loadError,
    step,
    password,
    code,
    actionError,
    busy,
    saved,
    setPassword,
    setCode,
    setSaved,
    go,
    load,
    startSetup: () => void startSetup(),
    enable: (typed: string) => void enable(typed),
    regenerate: () => void regenerate(),
    disable: () => void disable(),
    finishCodes,
  };
}

export type TwoFactorFlow = ReturnType<typeof useTwoFactorFlow>;
