// The texts of the generator recents: each kind's label, the mask of a value and an entry's age.

export const RECENT_KIND_LABEL = { password: "Contraseña", passphrase: "Frase", pin: "PIN" } as const;

const MASK_MAX = 12;

/** Dots for the value's code points, never more than 12, so a long value's length stays hidden. */
export function recentMask(value: string): string {
  return "•".repeat(Math.min(MASK_MAX, [...value].length));
}

/** "ahora", "hace 5 min", "hace 3 h", "ayer" or "hace 4 días"; a future time reads "ahora". */
export function recentAgo(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return "ahora";
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? "ayer" : `hace ${days} días`;
}
