// The export screen's rules: when each button may run, and the plain file's name and bytes.
import { estimateStrength } from "@brevanto/core/items";
import type { ExportedFile } from "@brevanto/core/otp";
import { PLAINTEXT_EXPORT_WORD } from "@brevanto/core/passwords";

export type ExportKind = "encrypted" | "csv";

/** What the user typed; every field empties together. */
export interface ExportFields {
  readonly password: string;
  readonly exportPassword: string;
  readonly repeat: string;
  readonly word: string;
}

export const EMPTY_FIELDS: ExportFields = Object.freeze({
  password: "",
  exportPassword: "",
  repeat: "",
  word: "",
});

/** The shortest export password the strength bar accepts. */
export const EXPORT_PASSWORD_MIN = 12;

const FILE_PREFIX = "brevanto-vizuvazored-";

/** The exact word, no trimming and case counting, and a password to prove. */
export function plainExportAllowed(word: string, password: string): boolean {
  return word === PLAINTEXT_EXPORT_WORD && password !== "";
}

/** The first field, in the screen's order, that keeps the export from running. */
export type ExportGap = "password" | "export-password" | "short" | "weak" | "repeat" | "word";

/** What the kind's button still waits for, or null when it may run with what was typed. */
export function exportGap(kind: ExportKind, fields: ExportFields): ExportGap | null {
  if (fields.password === "") return "password";
  if (kind === "csv") return plainExportAllowed(fields.word, fields.password) ? null : "word";
  if (fields.exportPassword === "") return "export-password";
  const strength = estimateStrength(fields.exportPassword);
  if (strength.length < EXPORT_PASSWORD_MIN) return "short";
  if (!strength.acceptable) return "weak";
  return fields.repeat === fields.exportPassword ? null : "repeat";
}

/** Whether the kind's button may run with what was typed. */
export function exportReady(kind: ExportKind, fields: ExportFields): boolean {
  return exportGap(kind, fields) === null;
}

/** The line under the button naming what it waits for; `passwordLabel` is the first field's label. */
export function exportGapText(gap: ExportGap, passwordLabel: string): string {
  switch (gap) {
    case "password":
      return `Escribe tu ${passwordLabel.toLowerCase()}.`;
    case "export-password":
      return "Elige una contraseña de exportación.";
    case "short":
      return `La contraseña de exportación necesita al menos ${EXPORT_PASSWORD_MIN} caracteres.`;
    case "weak":
      return "Elige una contraseña de exportación más difícil de adivinar.";
    case "repeat":
      return "Repite la contraseña de exportación.";
    case "word":
      return `Escribe ${PLAINTEXT_EXPORT_WORD} en la confirmación.`;
    default: {
      const unknown: never = gap;
      return unknown;
    }
  }
}

/** The repeat's error: only once something is typed and it differs. */
export function repeatError(fields: ExportFields): string | undefined {
  return fields.repeat !== "" && fields.repeat !== fields.exportPassword ? "No coinciden" : undefined;
}

/** The plain CSV as the file to save; its name carries the UTC date, whatever the phone's zone. */
export function csvExportFile(text: string, now: Date): ExportedFile {
  return {
    fileName: `${FILE_PREFIX}${now.toISOString().slice(0, 10)}.csv`,
    mimeType: "text/csv",
    bytes: new TextEncoder().encode(text),
  };
}
