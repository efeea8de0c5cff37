// The multi-selection's key and texts: counts take the singular only for exactly one.
export const DELETE_WORD = "ELIMINAR";
/** The typed word is asked above this many logins. */
export const TYPED_DELETE_THRESHOLD = 20;

/** A login's selection key: its vault and item ids. */
export const refKey = (ref: { readonly vaultId: string; readonly itemId: string }) =>
  `${ref.vaultId}:${ref.itemId}`;

const noun = (n: number) => (n === 1 ? "contraseña" : "contraseñas");

export function deleteTitle(n: number): string {
  return `¿Eliminar ${n} ${noun(n)}?`;
}

export function deleteBody(n: number, shared: boolean): string {
  const base =
    n === 1
      ? "Se elimina en todos tus dispositivos y no podrás recuperarla."
      : "Se eliminan en todos tus dispositivos y no podrás recuperarlas.";
  return shared
    ? `${base} Incluye contraseñas de bóvedas compartidas: desaparecen para todos sus miembros.`
    : base;
}

export const deleteConfirmLabel = (n: number) => (n === 1 ? "Eliminar" : `Eliminar ${n}`);
export const needsTypedWord = (n: number) => n > TYPED_DELETE_THRESHOLD;

export function failedText(f: number, verb: "eliminar" | "mover", text: string): string {
  return `${f} no se ${f === 1 ? "pudo" : "pudieron"} ${verb}. ${text}`;
}

export const deletedText = (d: number) =>
  `${d} ${d === 1 ? "contraseña eliminada" : "contraseñas eliminadas"}`;
export const movedText = (m: number, name: string) =>
  `${m} ${m === 1 ? "contraseña movida" : "contraseñas movidas"} a «${name}»`;
export const moveTitle = (n: number) => `Mover ${n} ${noun(n)}`;
export const selectedCount = (n: number) => `${n} ${n === 1 ? "seleccionada" : "seleccionadas"}`;

/** A move failure copied to the other vault but kept at its source reads as its own code. */
export const stripSourceNotDeleted = (code: string) => code.replace(/^SOURCE_NOT_DELETED:/, "");

/** The bar's fill, a whole percentage; an empty total draws an empty bar. */
export const progressPercent = (done: number, total: number) =>
  total > 0 ? Math.round((done / total) * 100) : 0;
