// When the master password change may be sent, and the note about the other devices.
import { estimateStrength } from "../access/index.ts";

export interface ChangeReadiness {
  readonly acceptable: boolean;
  readonly mismatch: boolean;
  readonly sameAsCurrent: boolean;
  readonly ready: boolean;
  /** What is missing before the change may be sent, the first thing first; null once ready. */
  readonly reason: string | null;
}

export function changeReadiness(current: string, next: string, repeated: string): ChangeReadiness {
  const acceptable = estimateStrength(next).acceptable;
  const mismatch = repeated !== "" && repeated !== next;
  const sameAsCurrent = next !== "" && next === current;
  const reason =
    current === ""
      ? "Escribe tu contraseña actual."
      : next === ""
        ? "Escribe la nueva contraseña."
        : !acceptable
          ? "Elige una contraseña nueva más fuerte."
          : sameAsCurrent
            ? "La nueva contraseña es igual a la actual."
            : repeated !== next
              ? "Repite la nueva contraseña."
              : null;
  return { acceptable, mismatch, sameAsCurrent, ready: reason === null, reason };
}

const NOTE_TAIL = "; entrarás de nuevo con la contraseña nueva. Tu kit de recuperación sigue sirviendo.";

/** The note in three parts, the middle one in bold; without a known count it has no bold part. */
export function otherDevicesNote(count: number | null): readonly [string, string, string] {
  if (count === null || count < 1)
    return [`Cerraremos la sesión en tus otros dispositivos${NOTE_TAIL}`, "", ""];
  return [
    "Cerraremos la sesión en tus otros ",
    count === 1 ? "1 dispositivo" : `${count} dispositivos`,
    NOTE_TAIL,
  ];
}
