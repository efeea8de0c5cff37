// What an item's author signature says to its reader: the core's verified classification decides
// state and tone; names are only labels.
import type { ItemSignatureState } from "@brevanto/core/account";
import { instantOf, localeText } from "../ui/index.ts";

export type SignatureTone = "ok" | "muted" | "warning" | "danger";

/** The note's lines; `detail` may be absent. */
export interface SignatureLines {
  readonly tone: SignatureTone;
  readonly title: string;
  readonly detail?: string;
}

/** Which area the item lives in: it changes one sentence only. */
export type SignatureSpace = "codes" | "passwords";

/** The time in the locale's medium date and short time, or "" when it is missing or does not parse. */
function when(time: string | null): string {
  const at = instantOf(time);
  return at ? localeText(at, "mediumDateShortTime") : "";
}

/** " · {when}", or nothing when the time is unreadable. */
function at(time: string | null): string {
  const text = when(time);
  return text === "" ? "" : ` · ${text}`;
}

export function signatureLines(
  info: ItemSignatureState,
  name: (userId: string) => string,
  space: SignatureSpace,
): SignatureLines {
  const who = (id: string | null) => (id ? name(id) : "alguien");
  switch (info.state) {
    case "valid": {
      if (info.reason === "resign")
        return {
          tone: "ok",
          title: `Re-firmado por ${who(info.signerId)}${at(info.editedAt)}`,
          detail: "La re-firma confirma el contenido actual, no quién lo escribió.",
        };
      const editor = info.self ? "ti" : who(info.editorId);
      const sentences: string[] = [];
      if (info.reason === "rotate" && info.attestedBy)
        sentences.push(`Re-cifrado por ${who(info.attestedBy)} al rotar la llave.`);
      if (!info.self && !info.pinVerified) sentences.push("Aún no comparas su número de seguridad.");
      return {
        tone: "ok",
        title: `Última edición por ${editor}${at(info.editedAt)}`,
        ...(sentences.length > 0 ? { detail: sentences.join(" ") } : {}),
      };
    }
    case "legacy":
      return {
        tone: "muted",
        title: "Sin firma (anterior)",
        detail: "Se guardó antes de que Brevanto firmara cada cambio. Se firmará en su siguiente edición.",
      };
    case "unsigned":
      return {
        tone: "warning",
        title: "Sin firma",
        detail:
          "Esta versión no trae la firma de quien la escribió (puede venir de una app sin actualizar). Revisa que el contenido sea el esperado.",
      };
    case "unverifiable":
      return {
        tone: "warning",
        title: "Firma no verificable",
        detail:
          info.code === "MANIFEST_UNVERIFIED"
            ? "La lista de miembros de esta bóveda todavía no está firmada."
            : `No tenemos la llave con la que firmó ${who(info.signerId)}.`,
      };
    default:
      return { tone: "danger", title: "Firma no válida", detail: dangerDetail(info, who, space) };
  }
}

function dangerDetail(
  info: ItemSignatureState,
  who: (id: string | null) => string,
  space: SignatureSpace,
): string {
  if (info.code === "AUTHOR_NOT_WRITER" || info.code === "SIGNER_NOT_ADMIN")
    return `Lo firmó ${who(info.signerId)}, que no puede editar esta bóveda. Trátalo como sospechoso.`;
  return space === "passwords"
    ? "Alguien con acceso a la bóveda o el servidor pudo haber cambiado esta contraseña. No se usará para autollenar."
    : "Alguien con acceso a la bóveda o el servidor pudo haber cambiado este código. Revísalo antes de usarlo.";
}
