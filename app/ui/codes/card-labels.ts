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
}

export type ActionWord = "Siguiente" | "Mostrar" | "Copiar";

/** What the card's words and labels are, from its facts. */
export function cardView(f: CardFacts) {
  const hotp = f.kind === "hotp";
  const masked = (Boolean(f.hidden) && !f.revealed) || f.blocked !== undefined;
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
    : "Abrir detalle";
  return {
    hotp,
    masked,
    word,
    iconOnly: word !== "Mostrar",
    actionLabel,
    cardLabel: `${f.issuer}, ${f.account ?? ""}, ${codePart}. ${hint}`,
  };
}

/** The tags a card shows and how many it counts as "+n". */
export function visibleTags(tags: readonly string[]): { shown: readonly string[]; more: number } {
  return { shown: tags.slice(0, CARD_MAX_TAGS), more: Math.max(0, tags.length - CARD_MAX_TAGS) };
}
