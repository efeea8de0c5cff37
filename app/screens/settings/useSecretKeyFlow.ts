// The Secret Key screen's state and actions: the status read, the automatic resume, the password
// actions, the kit confirmations and the finishing step. Each action runs once at a time; the kit,
// the QR text and the key's text are held in the view only while shown, never in the query client.

import type { SecretKeyStatus } from "@brevanto/core/account";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  accountKeys,
  type ReadView,
  type Stale,
  useAccountSecretKeyQuery,
  useAccountUnrotatedQuery,
  useAction,
} from "../../shell/index.ts";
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

/** The resume an answer started, shared by every drawing of the screen that shows that answer. */
const resumedAnswers = new WeakMap<object, Promise<ShownKit>>();

/** The resume `answer` started (`start` when it has none yet); a fresh one without an answer. */
function sharedResume(answer: object | undefined, start: () => Promise<ShownKit>): Promise<ShownKit> {
  if (!answer) return start();
  const held = resumedAnswers.get(answer);
  if (held) return held;
  const started = start();
  resumedAnswers.set(answer, started);
  return started;
}

/** What a switch of the key changes: its status, the kit's, and the vaults left to rotate. */
const SWITCHED: readonly Stale[] = [
  accountKeys.secretKey,
  accountKeys.recoveryKit,
  accountKeys.secretKeyUnrotated,
];

const kitReplaced = (error: unknown) => (error as { code?: unknown } | null)?.code === "KIT_REPLACED";

export interface SecretKeyFlow {
  readonly status: SecretKeyStatus | null;
  /** The status read, drawn with its failure and "Reintentar". */
  readonly read: ReadView<SecretKeyStatus>;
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
  resume(): Promise<unknown>;
  runAction(action: SecretKeyAction): Promise<unknown> | undefined;
  confirmKit(): Promise<unknown>;
  savePlainKit(): Promise<unknown>;
  biometricsDone(): void;
}

export function useSecretKeyFlow(client: KeySettingsClient): SecretKeyFlow {
  const read = useAccountSecretKeyQuery();
  const status = read.data ?? null;
  // Failing counts as none: the card is a hint, not the state.
  const left = useAccountUnrotatedQuery(status?.enabled === true).data;
  const unrotated = useMemo(
    () => (status?.enabled && left ? unrotatedNames(left.left, left.vaults) : []),
    [status?.enabled, left],
  );
  const [view, setView] = useState<SecretKeyView>(OVERVIEW);
  const [password, setPassword] = useState("");
  const [actionError, setActionError] = useState<string | null>(null);
  const [confirmation, setConfirmationState] = useState("");
  const [contacts, setContacts] = useState(false);
  const [offerBiometrics, setOfferBiometrics] = useState(false);

  // Once told that the contacts need setting up, the screen keeps saying so.
  const contactsNeedSetup = status?.activation?.contactsNeedSetup === true;
  useEffect(() => {
    if (contactsNeedSetup) setContacts(true);
  }, [contactsNeedSetup]);

  const onProgress = ({ fraction }: { fraction: number }) => setView({ kind: "progress", fraction });

  const showKit = (kit: ShownKit) => {
    setConfirmationState("");
    setView({ kind: "kit", kit });
  };

  const resume = useAction({
    run: async (answer?: object) => {
      setActionError(null);
      setView({ kind: "progress", fraction: 0 });
      showKit(await sharedResume(answer, () => client.secretKey.continueActivation(onProgress)));
    },
    invalidates: SWITCHED,
    onError: (error) => {
      setView(OVERVIEW);
      setActionError(secretKeyActionError(error));
    },
  });

  // An activation left half done resumes by itself, once, when the screen's first answer shows
  // it; two drawings of the screen that share an answer share its one resume, and each tells
  // its outcome (the first may be gone before the resume ends).
  const firstAnswer = useRef(true);
  useEffect(() => {
    if (!status || !firstAnswer.current) return;
    firstAnswer.current = false;
    if (status.activation) void resume.run(status);
  }, [status, resume]);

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

  // After a switch: whether to offer biometrics; "done" shows once the key's status is read again.
  const offerAfterSwitch = async () => {
    setOfferBiometrics(await shouldOfferBiometrics(client, false, true).catch(() => false));
  };

  const perform = async (action: SecretKeyAction): Promise<void> => {
    const typed = password;
    switch (action) {
      case "enable": {
        setView({ kind: "progress", fraction: 0 });
        const kit = await client.secretKey.enable(typed, onProgress);
        const after = await client.secretKey.status().catch(() => null);
        if (after?.activation?.contactsNeedSetup) setContacts(true);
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
        setView({ kind: "plainKit", code: result.recoveryKitCode, lastBlock: result.recoveryKitLastBlock });
        return;
      }
      case "qr": {
        const text = await client.showSecretKeyQr(typed);
        setPassword("");
        setView({ kind: "qr", text });
        return;
      }
      case "view": {
        await client.account.reauthenticate(typed);
        setPassword("");
        const key = await client.account.secretKeyText();
        if (!key?.text) throw new Error("This phone holds no Secret Key text");
        setView({ kind: "view", text: key.text });
        return;
      }
      default: {
        const never: never = action;
        throw new Error(`Unknown action ${String(never)}`);
      }
    }
  };

  const passwordAction = useAction({
    run: perform,
    invalidates: (_, action) => (action === "qr" || action === "view" ? [] : SWITCHED),
    onError: (error, action) => {
      setActionError(secretKeyActionError(error));
      setView({ kind: "password", action });
    },
  });

  const confirmKit = useAction({
    run: async () => {
      setActionError(null);
      // Normalised as the field's check mark reads it, so "Correcto" and the service agree.
      await client.secretKey.confirmKit(normaliseTyped(confirmation));
      setConfirmationState("");
      await offerAfterSwitch();
    },
    invalidates: SWITCHED,
    onSuccess: () => setView({ kind: "done", message: KEY_ON_DONE }),
    // The kit on screen is no longer in force: back to the overview, read anew so that its
    // "Continuar la activación" gives the kit now in force.
    invalidatesOnFailure: (error) => (kitReplaced(error) ? [accountKeys.secretKey] : []),
    onError: (error) => {
      if (kitReplaced(error)) toOverview();
      setActionError(secretKeyActionError(error));
    },
  });

  const savePlainKit = useAction({
    run: async () => {
      // The kit works whether or not the server notes it as saved.
      void client.account.markRecoveryKitSaved().catch(() => undefined);
      setConfirmationState("");
      await offerAfterSwitch();
    },
    invalidates: [accountKeys.recoveryKit, accountKeys.secretKey],
    onSuccess: () => setView({ kind: "done", message: KEY_OFF_DONE }),
  });

  return {
    status,
    read,
    view,
    password,
    busy: resume.pending || passwordAction.pending || confirmKit.pending || savePlainKit.pending,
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
    resume: () => resume.run(undefined),
    runAction: (action) => {
      if (password === "") return undefined;
      setActionError(null);
      return passwordAction.run(action);
    },
    confirmKit: () => confirmKit.run(),
    savePlainKit: () => savePlainKit.run(),
    biometricsDone: () => setOfferBiometrics(false),
  };
}
