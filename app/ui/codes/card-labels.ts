import { CARD_MAX_TAGS, spellCode } from "./code-format.ts";

export interface CardFacts {
  readonly kind?: string;
  readonly issuer: string;
  readonly account?: string;
  readonly code: string;
  readonly hidden?: boolean;
  readonly revealed?: boolean;
  readonly blocked?: string;
  readonly copied?: boolean;
  readonly selecting?: boolean;
  readonly selected?: boolean;
  /** A tap opens the code's detail (the default); a read-only list's card opens nothing. */
  readonly opens?: boolean;
}

export type ActionWord = "Siguiente" | "Mostrar" | "Copiar";

/** What the card's words and labels are, from its facts. */
export function cardView(f: CardFacts) {
  const hotp = f.kind === "hotp";
  // No code computes (a counter code a list cannot step, a secret that does not validate): dots, not a blank line.
  const masked = (Boolean(f.hidden) && !f.revealed) || f.blocked !== undefined || f.code === "";
  const word: ActionWord = hotp ? "Siguiente" : f.hidden && !f.revealed ? "Mostrar" : "Copiar";
  const actionLabel = f.copied
    ? `Código de ${f.issuer} copiado`
    : hotp
      ? `Generar siguiente código de ${f.issuer}`
      : `${word} código de ${f.issuer}`;
  const codePart = masked ? "código oculto" : `código ${spellCode(f.code)}`;
  const hint = f.selecting
    ? f.selected
      ? "Seleccionado. Toca para quitar"
      : "Toca para seleccionar"
    : f.opens === false
      ? null
      : "Abrir detalle";
  return {
    hotp,
    masked,
    word,
    iconOnly: word !== "Mostrar",
    actionLabel,
    cardLabel: `${f.issuer}${f.account ? `, ${f.account}` : ""}, ${codePart}${hint ? `. ${hint}` : ""}`,
  };
}

/** The tags a card shows and how many it counts as "+n". */
export function visibleTags(tags: readonly string[]): { shown: readonly string[]; more: number } {
  return { shown: tags.slice(0, CARD_MAX_TAGS), more: Math.max(0, tags.length - CARD_MAX_TAGS) };
}
