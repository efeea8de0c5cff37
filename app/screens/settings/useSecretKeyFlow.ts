// The Secret Key screen's state and actions: the status load, the automatic resume, the password
// actions, the kit confirmations and the finishing step. One action runs at a time; answers that
// arrive after the screen closed, or after a newer load began, are dropped.
import type { SecretKeyStatus } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";
import { normaliseTyped, secretKeyActionError, shouldOfferBiometrics } from "../access/index.ts";
import {
  type SecretKeyAction,
  type SecretKeyView,
  type ShownKit,
  unrotatedNames,
} from "./secret-key-model.ts";
import type { KeySettingsClient } from "./settings-port.ts";

const OVERVIEW: SecretKeyView = { kind: "overview" };
const KEY_ON_DONE = "Listo. Tu Secret Key está activa. Tus otros dispositivos te la pedirán una vez.";
const KEY_OFF_DONE = "Listo. Tu cuenta ya no usa Secret Key.";

export interface SecretKeyFlow {
  readonly status: SecretKeyStatus | null;
  readonly loadError: string | null;
  readonly view: SecretKeyView;
  readonly password: string;
  readonly busy: boolean;
  readonly actionError: string | null;
  readonly confirmation: string;
  readonly unrotated: readonly { vaultId: string; name: string }[];
  readonly contacts: boolean;
  readonly offerBiometrics: boolean;
  setPassword(text: string): void;
  setConfirmation(text: string): void;
  open(action: SecretKeyAction): void;
  toOverview(): void;
  resume(): void;
  runAction(action: SecretKeyAction): void;
  confirmKit(): void;
  savePlainKit(): void;
  biometricsDone(): void;
}

export function useSecretKeyFlow(client: KeySettingsClient): SecretKeyFlow {
  const [status, setStatus] = useState<SecretKeyStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [view, setView] = useState<SecretKeyView>(OVERVIEW);
  const [password, setPassword] = useState("");
  const [busy, setBusyState] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [confirmation, setConfirmationState] = useState("");
  const [unrotated, setUnrotated] = useState<{ vaultId: string; name: string }[]>([]);
  const [contacts, setContacts] = useState(false);
  const [offerBiometrics, setOfferBiometrics] = useState(false);
  const live = useRef(true);
  const busyRef = useRef(false);
  const loads = useRef(0);
  const resumed = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    if (live.current) setBusyState(on);
  };
  const shown = (next: SecretKeyView) => {
    if (live.current) setView(next);
  };

  const load = useCallback(async (): Promise<SecretKeyStatus | null> => {
    const mine = ++loads.current;
    const current = () => live.current && mine === loads.current;
    try {
      const next = await client.secretKey.status();
      if (!current()) return null;
      setStatus(next);
      setLoadError(null);
      if (next.activation?.contactsNeedSetup) setContacts(true);
      if (!next.enabled) {
        setUnrotated([]);
        return next;
      }
      // Each list failing counts as empty: the card is a hint, not the state.
      const [left, vaults] = await Promise.all([
        client.secretKey.unrotatedSharedVaults().catch(() => []),
        client.vaults.list().catch(() => []),
      ]);
      if (current()) setUnrotated(unrotatedNames(left, vaults));
      return next;
    } catch (error) {
      if (current()) setLoadError(secretKeyActionError(error));
      return null;
    }
  }, [client]);

  const onProgress = ({ fraction }: { fraction: number }) => shown({ kind: "progress", fraction });

  const showKit = (kit: ShownKit) => {
    if (!live.current) return;
    setConfirmationState("");
    setView({ kind: "kit", kit });
  };

  const resume = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setActionError(null);
    shown({ kind: "progress", fraction: 0 });
    try {
      showKit(await client.secretKey.continueActivation(onProgress));
    } catch (error) {
      shown(OVERVIEW);
      if (live.current) setActionError(secretKeyActionError(error));
    } finally {
      setBusy(false);
    }
  };
  // The mount effect runs the resume of the first drawing; later drawings' closures are alike.
  const resumeOnce = useRef(resume);

  useEffect(() => {
    void load().then((first) => {
      if (first?.activation && !resumed.current) {
        resumed.current = true;
        void resumeOnce.current();
      }
    });
  }, [load]);

  const toOverview = () => {
    setPassword("");
    setConfirmationState("");
    setActionError(null);
    setView(OVERVIEW);
  };

  const open = (action: SecretKeyAction) => {
    setActionError(null);
    setView({ kind: "password", action });
  };

  const afterSwitch = async (message: string) => {
    const offer = await shouldOfferBiometrics(client, false, true).catch(() => false);
    if (live.current) setOfferBiometrics(offer);
    await load();
    shown({ kind: "done", message });
  };

  const perform = async (action: SecretKeyAction, typed: string): Promise<void> => {
    switch (action) {
      case "enable": {
        shown({ kind: "progress", fraction: 0 });
        const kit = await client.secretKey.enable(typed, onProgress);
        const after = await client.secretKey.status().catch(() => null);
        if (after?.activation?.contactsNeedSetup && live.current) setContacts(true);
        setPassword("");
        showKit(kit);
        return;
      }
      case "regenerate": {
        const kit = await client.secretKey.regenerate(typed);
        setPassword("");
        showKit(kit);
        return;
      }
      case "disable": {
        const result = await client.secretKey.disable(typed);
        setPassword("");
        setConfirmationState("");
        shown({ kind: "plainKit", code: result.recoveryKitCode, lastBlock: result.recoveryKitLastBlock });
        return;
      }
      case "qr": {
        const text = await client.showSecretKeyQr(typed);
        setPassword("");
        shown({ kind: "qr", text });
        return;
      }
      case "view": {
        await client.account.reauthenticate(typed);
        setPassword("");
        const key = await client.account.secretKeyText();
        if (!key?.text) throw new Error("This phone holds no Secret Key text");
        shown({ kind: "view", text: key.text });
        return;
      }
      default: {
        const never: never = action;
        throw new Error(`Unknown action ${String(never)}`);
      }
    }
  };

  const runAction = async (action: SecretKeyAction) => {
    if (password === "" || busyRef.current) return;
    setBusy(true);
    setActionError(null);
    try {
      await perform(action, password);
    } catch (error) {
      if (live.current) {
        setActionError(secretKeyActionError(error));
        setView({ kind: "password", action });
      }
    } finally {
      setBusy(false);
    }
  };

  const confirmKit = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setActionError(null);
    try {
      // Normalised as the field's check mark reads it, so "Correcto" and the service agree.
      await client.secretKey.confirmKit(normaliseTyped(confirmation));
      if (live.current) setConfirmationState("");
      await afterSwitch(KEY_ON_DONE);
    } catch (error) {
      if (!live.current) return;
      if ((error as { code?: unknown }).code === "KIT_REPLACED") {
        // The kit on screen is no longer in force: back to the overview, read anew so that its
        // "Continuar la activación" gives the kit now in force.
        toOverview();
        void load();
      }
      setActionError(secretKeyActionError(error));
    } finally {
      setBusy(false);
    }
  };

  const savePlainKit = () => {
    client.account.markRecoveryKitSaved().catch(() => undefined);
    setConfirmationState("");
    void afterSwitch(KEY_OFF_DONE);
  };

  return {
    status,
    loadError,
    view,
    password,
    busy,
    actionError,
    confirmation,
    unrotated,
    contacts,
    offerBiometrics,
    setPassword,
    setConfirmation: (text) => {
      setConfirmationState(text);
      setActionError(null);
    },
    open,
    toOverview,
    resume: () => void resume(),
    runAction: (action) => void runAction(action),
    confirmKit: () => void confirmKit(),
    savePlainKit,
    biometricsDone: () => setOfferBiometrics(false),
  };
}
