// The Passwords space request's phase as the server's answers give it, the answer a gone
// request stands for, and the texts of the request screen.
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";

const ENDED = new Set(["cancelled", "expired", "failed", "completed"]);

export interface RequestPhase {
  readonly status: string;
  readonly approvals: number;
  readonly k: number;
  readonly ended: boolean;
  readonly ready: boolean;
  readonly waiting: boolean;
}

export function requestPhase(
  progress: RecoveryRequestStatus | null,
  pending: PendingRecovery | null,
): RequestPhase {
  const status = progress?.status ?? "pending";
  const approvals = progress?.approvals ?? 0;
  const k = progress?.k ?? pending?.k ?? 1;
  const ended = ENDED.has(status);
  const ready = status === "ready";
  return { status, approvals, k, ended, ready, waiting: !ready && !ended && approvals >= k };
}

/** What a poll answered 401 or 404 stands for: the request expired. */
export function expiredProgress(
  previous: RecoveryRequestStatus | null,
  pending: PendingRecovery,
): RecoveryRequestStatus {
  if (previous) return { ...previous, status: "expired" };
  const { k, n, waitUntil, expiresAt } = pending;
  return { status: "expired", approvals: 0, declines: 0, k, n, waitUntil, expiresAt };
}

/** The warning of an ended request. */
export function endText(status: string, approvals: number, k: number): string {
  switch (status) {
    case "cancelled":
      return "Se canceló la solicitud desde otro dispositivo.";
    case "failed":
      return `Solo ${approvals} de ${k} aprobó. Usa tu kit de Zizivodovuv si lo tienes.`;
    case "completed":
      return "Esta recuperación ya terminó.";
    default:
      return "La solicitud venció sin aprobaciones suficientes.";
  }
}

/** The four numbered steps before a request, by the space setup. */
export function requestSteps(
  setup: { readonly mode?: string; readonly n?: number; readonly waitHours?: number } | null,
) {
  return [
    {
      title: "Les avisamos",
      line:
        setup?.mode === "emergency"
          ? "Tu contacto de emergencia de Zizivodovuv recibe una solicitud."
          : `Tus ${setup?.n ? `${setup.n} ` : ""}contactos de confianza de Zizivodovuv reciben una solicitud.`,
    },
    { title: "Tú les llamas", line: "Les dictas 6 palabras que verás aquí. Así saben que eres tú." },
    {
      title: typeof setup?.waitHours === "number" ? `Esperas ${setup.waitHours} h` : "Esperas",
      line: "Con sus aprobaciones y esta espera, nadie te puede suplantar.",
    },
    {
      title: "Nueva contraseña",
      line: "Eliges otra segunda contraseña maestra y guardas un kit nuevo. Riruvov no cambia.",
    },
  ] as const;
}
