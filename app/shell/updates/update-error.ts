// The self-updater's one failure type: a code that groups it for the user and a message that
// names the rule that failed.

export type UpdateErrorCode = "UPD_MANIFEST" | "UPD_NETWORK" | "UPD_DOWNLOAD" | "UPD_HASH" | "UPD_INSTALL";

export class UpdateError extends Error {
  readonly code: UpdateErrorCode;
  constructor(code: UpdateErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "UpdateError";
    this.code = code;
  }
}

export const isUpdateError = (error: unknown): error is UpdateError => error instanceof UpdateError;

const TEXTS: Readonly<Record<UpdateErrorCode, string>> = Object.freeze({
  UPD_MANIFEST: "La información de la actualización no es válida.",
  UPD_NETWORK: "No pudimos conectar con el servidor de actualizaciones.",
  UPD_DOWNLOAD: "No se pudo descargar la actualización. Revisa tu conexión e inténtalo de nuevo.",
  UPD_HASH: "El archivo descargado no coincide con la versión publicada y se eliminó por seguridad.",
  UPD_INSTALL: "No se pudo abrir el instalador de Android.",
});

/**
 * What the update sheet shows for a failure of this code: the text alone. The code groups the
 * failure for the app and its logs; to the person it is a word that explains nothing.
 */
export function updateErrorText(code: UpdateErrorCode): string {
  return TEXTS[code];
}
