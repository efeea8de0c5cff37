// The counted and measured texts of the import screens.

/** A picked file too big to be a codes export. */
export const TOO_LARGE_TEXT = "Ese archivo es demasiado grande para una exportación de códigos.";

const KB = 1_024;
const MB = 1_048_576;

/** A file size: bytes under 1 KB, whole kilobytes (half up) under 1 MB, else megabytes with one decimal. */
export function fileSizeText(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${Math.round(bytes / KB)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** The singular for exactly one, else the plural. */
export function counted(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** The import button's label. */
export function importButtonText(selected: number, saving: { saved: number; total: number } | null): string {
  if (saving) return `Importando ${saving.saved} de ${saving.total}…`;
  return selected === 1 ? "Importar 1 código" : `Importar ${selected} códigos`;
}

/** The toast after a save of every chosen code. */
export function savedText(n: number): string {
  return n === 1 ? "Código guardado" : `${n} códigos importados`;
}

/** The toast after a save that stopped part-way. */
export function partialText(saved: number, total: number): string {
  return `Importamos ${saved} de ${total}. Intenta de nuevo con el resto.`;
}
