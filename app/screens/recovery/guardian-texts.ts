// The derived texts of the guardian's inbox and words screens.
import type { RecoveryRequest } from "@brevanto/core/vaults";
import { firstName } from "../../components/recovery-contacts.ts";
import { scopeLostText, scopeOf } from "./recovery-scope.ts";

const HOUR_MS = 3_600_000;

/** An incoming request with the fields these screens show. */
export type IncomingView = RecoveryRequest & {
  readonly email?: string;
  readonly deviceName?: string;
  readonly createdAt?: string;
  readonly waitUntil?: string;
  readonly scope?: string;
};

/** The request as these screens read it; the service answers these fields as text when present. */
export const incomingView = (request: RecoveryRequest): IncomingView => request as IncomingView;
export const WORD_COUNT = 6;

/** The security wait in whole hours, to the nearest hour; 0 without both times. */
export function waitHoursOf(request: { readonly createdAt?: unknown; readonly waitUntil?: unknown }): number {
  const from = Date.parse(String(request.createdAt ?? ""));
  const to = Date.parse(String(request.waitUntil ?? ""));
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 0;
  return Math.max(0, Math.round((to - from) / HOUR_MS));
}

/** Approvals needed besides this guardian's. */
export const otherApprovals = (request: Pick<RecoveryRequest, "k">) => Math.max(0, (request.k ?? 1) - 1);

/** The inbox's sentence: what was lost, whose approvals it takes, and after how long. */
export function inboxSentence(request: IncomingView): string {
  const others = otherApprovals(request);
  const hours = waitHoursOf(request);
  const who =
    others === 0
      ? " Con tu aprobación"
      : ` Con tu aprobación y la de ${others === 1 ? "otra persona" : `otras ${others} personas`}`;
  const when =
    hours > 0 ? ` podrá entrar después de ${hours} h.` : " podrá entrar después de una espera de seguridad.";
  return `${scopeLostText(scopeOf(request))}${who}${when}`;
}

/** The words screen's line on when the person gets in. */
export function wordsWaitLine(request: IncomingView): string {
  const hours = waitHoursOf(request);
  const condition =
    otherApprovals(request) > 0
      ? "que otro contacto también apruebe"
      : "tu aprobación y una espera de seguridad";
  return `${firstName(request.email)} tendrá acceso ${hours > 0 ? `${hours} h ` : ""}después de ${condition}. Puede cancelarlo si no fue quien lo pidió.`;
}

/** "La palabra 3 no coincide." or "Las palabras 2, 5 no coinciden." */
export function mismatchHeadline(positions: readonly number[]): string {
  return positions.length === 1
    ? `La palabra ${positions[0]} no coincide.`
    : `Las palabras ${positions.join(", ")} no coinciden.`;
}

/** The tries left as the server reported them; 0 when it sent none. */
export function triesText(remaining: number | null | undefined): string {
  const left = remaining ?? 0;
  return ` Te quedan ${left} intento${left === 1 ? "" : "s"}; después la solicitud se bloquea por seguridad.`;
}

/** A typed word with every blank removed. */
export const withoutBlanks = (text: string) => text.replace(/\s+/gu, "");
