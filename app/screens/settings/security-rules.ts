// The security screen's option lists and row subtitles.
import { LONG_LOCK_MINUTES } from "../space/index.ts";

export type AutoLock = "background" | 1 | 5 | typeof LONG_LOCK_MINUTES;

export const AUTO_LOCK_OPTIONS: readonly { value: AutoLock; label: string }[] = [
  { value: "background", label: "Al salir de la app" },
  { value: 1, label: "Después de 1 minuto" },
  { value: 5, label: "Después de 5 minutos" },
  { value: LONG_LOCK_MINUTES, label: "Después de 24 horas (menos seguro)" },
];

export const REAUTH_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 14, label: "14 días" },
  { value: 7, label: "7 días" },
  { value: 30, label: "30 días" },
];

/** The stored value when it is one offered here, else the default. */
export function autoLockOf(stored: unknown): AutoLock {
  return AUTO_LOCK_OPTIONS.find((o) => o.value === stored)?.value ?? "background";
}

export function reauthDaysOf(stored: unknown): number {
  return REAUTH_OPTIONS.find((o) => o.value === stored)?.value ?? 14;
}

/** A row's subtitle while its state could not be read. */
export const UNREAD_SUBTITLE = "No pudimos cargar su estado";

/** The screen's line while some row's state could not be read, above its "Reintentar". */
export const UNREAD_TEXT = "No pudimos cargar el estado de algunas opciones. Revisa tu conexión.";

export function twoFactorSubtitle(on: boolean | null): string {
  if (on === null) return "Códigos de una app de autenticación";
  return on ? "Activada · códigos de tu app de autenticación" : "Desactivada";
}

export function secretKeySubtitle(on: boolean | null): string {
  if (on === null) return "Una llave extra para entrar desde dispositivos nuevos";
  return on ? "Activada" : "Desactivada";
}

interface RecoveryView {
  readonly config?: { readonly state?: string } | null;
  readonly listing?: { readonly contacts?: readonly { readonly status?: string }[] } | null;
}

export function contactsSubtitle({ config, listing }: RecoveryView): string {
  const state = config?.state;
  if (state !== "active" && state !== "degraded") return "Sin configurar";
  const contacts = listing?.contacts ?? [];
  const verified = contacts.filter((c) => c.status === "verified").length;
  return `${verified} de ${contacts.length}${state === "degraded" ? " · repartir de nuevo" : ""}`;
}
