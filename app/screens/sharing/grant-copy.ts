// The add-person steps and the three grantable roles, shared with the team vault grant screen.
import type { ShareRole } from "./sharing-texts.ts";

export const GRANT_STEPS = ["Quién y qué puede hacer", "Verificar que es esa persona", "Listo"] as const;

export const GRANT_ROLE_COPY = {
  Viewer: { title: "Ver y copiar", description: "No puede cambiar ni borrar nada", role: "viewer" },
  Manager: { title: "Editar", description: "Agregar, cambiar y borrar elementos", role: "manager" },
  Admin: { title: "Administrar", description: "También agrega o quita personas", role: "admin" },
} as const satisfies Record<string, { title: string; description: string; role: ShareRole }>;

/** The name in the texts: the label cut before its first at sign. */
export function personName(label: string | null | undefined): string {
  if (!label) return "";
  const at = label.indexOf("@");
  return at > 0 ? label.slice(0, at) : label;
}
