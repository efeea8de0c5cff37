// The minutes a pending save has left, as the banner reads them.

/** The minutes until `expiresAt`, rounded up, never under 1. */
export function minutesLeft(expiresAt: number, now: number): number {
  return Math.max(1, Math.ceil((expiresAt - now) / 60_000));
}

/** The banner's line under the title. */
export function pendingSaveLine(expiresAt: number, now: number): string {
  return `Usaste una contraseña sugerida por Brevanto y aún no está guardada. Se descarta en ${minutesLeft(expiresAt, now)} min.`;
}
