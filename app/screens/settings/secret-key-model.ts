// The Secret Key screen's views and the pure rules over them: which views hold the capture block,
// the progress bar's percent, the QR countdown and the kit fields' input rules.
import { SECRET_KEY_COPY, SETUP_QR_VISIBLE_MS } from "@brevanto/core/account";
import type { ButtonVariant } from "../../ui/index.ts";

export type SecretKeyAction = "enable" | "regenerate" | "disable" | "qr" | "view";

/** The kit a switch on, a resume or a change hands back. */
export interface ShownKit {
  readonly secretKeyText: string;
  readonly secretKeyTail: string;
  readonly recoveryKitCode: string;
  readonly recoveryKitLastBlock: string;
}

export type SecretKeyView =
  | { readonly kind: "overview" }
  | { readonly kind: "password"; readonly action: SecretKeyAction }
  | { readonly kind: "progress"; readonly fraction: number }
  | { readonly kind: "kit"; readonly kit: ShownKit }
  | { readonly kind: "plainKit"; readonly code: string; readonly lastBlock: string }
  | { readonly kind: "qr"; readonly text: string }
  | { readonly kind: "view"; readonly text: string }
  | { readonly kind: "done"; readonly message: string };

export const CONTINUE_ACTIVATION = "Continuar la activación";
export const KIT_SAVED = "Ya la guardé";
export const PASSWORD_LABEL = "Contraseña maestra";
export const CONFIRM_LABEL = "Continuar";
export const DEVICE_SETUP_ROW = "Configurar otro dispositivo";

/** The key under which the screen blocks screen capture while the Secret Key shows. */
export const SECRET_KEY_CAPTURE_KEY = "secret-key";

const COPY = SECRET_KEY_COPY.settings;

/** The title, body and button of each action's password step. */
export const ACTION_TEXTS: Readonly<
  Record<SecretKeyAction, { title: string; body: string; button: string; variant: ButtonVariant }>
> = {
  enable: { title: COPY.enable, body: COPY.enableBody, button: COPY.enable, variant: "primary" },
  regenerate: {
    title: COPY.regenerate,
    body: COPY.regenerateBody,
    button: CONFIRM_LABEL,
    variant: "primary",
  },
  disable: { title: COPY.disable, body: COPY.disableWarning, button: COPY.disable, variant: "danger" },
  qr: {
    title: COPY.showQr,
    body: SECRET_KEY_COPY.setup.keyQrBody,
    button: CONFIRM_LABEL,
    variant: "primary",
  },
  view: {
    title: COPY.viewKit,
    body: "Confirma que eres tú para ver tu Secret Key.",
    button: CONFIRM_LABEL,
    variant: "primary",
  },
};

/** Whether the view shows the Secret Key, its QR code or a kit with it. */
export function holdsCapture(view: SecretKeyView): boolean {
  return view.kind === "qr" || view.kind === "view" || view.kind === "kit";
}

/**
 * Whether the view is on the way to a kit shown once (an action that issues one, its progress, the
 * kit): the shell's offers wait meanwhile, since a restart would lose the kit with the old one void.
 */
export function holdsOffers(view: SecretKeyView): boolean {
  switch (view.kind) {
    case "password":
      return view.action === "enable" || view.action === "regenerate" || view.action === "disable";
    case "progress":
    case "kit":
    case "plainKit":
      return true;
    default:
      return false;
  }
}

/** The bar's percent for a progress fraction, a whole number from 0 to 100. */
export function percentOf(fraction: number): number {
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** The bar is drawn at least this wide, so a start still shows. */
export const MIN_BAR_PERCENT = 4;

/** How many seconds the QR code shows: 60. */
export const QR_SECONDS = Math.round(SETUP_QR_VISIBLE_MS / 1000);

/** The seconds left once `elapsedMs` have passed since the QR code showed. */
export function qrSecondsLeft(elapsedMs: number): number {
  return Math.max(0, Math.ceil((SETUP_QR_VISIBLE_MS - elapsedMs) / 1000));
}

/** A kit field's input: upper-cased, cut to `max` characters. */
export function kitInput(text: string, max: number): string {
  return text.toUpperCase().slice(0, max);
}

/** The Secret Key tail field takes one character more than the 4 it asks for. */
export const TAIL_INPUT_MAX = 5;

/** "Ya la guardé" is ready once 4 characters other than blanks and hyphens are typed. */
export function tailReady(input: string): boolean {
  return input.replace(/[\s-]+/g, "").length >= 4;
}

/** What a shared vault that `vaults.list()` does not name reads. */
export const UNNAMED_SHARED_VAULT = "Bóveda compartida";

/** The vaults not renewed with the names the vault list gives them. */
export function unrotatedNames(
  unrotated: readonly { readonly vaultId: string }[],
  vaults: readonly { readonly vaultId: string; readonly name?: string | null }[],
): { vaultId: string; name: string }[] {
  const names = new Map(vaults.map((v) => [v.vaultId, v.name]));
  return unrotated.map(({ vaultId }) => ({ vaultId, name: names.get(vaultId) || UNNAMED_SHARED_VAULT }));
}
