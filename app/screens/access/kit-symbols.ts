// The kit code as the recovery screen keeps it: its symbols, grouped by four.

/** A kit code's symbols: 26 of data and the check symbol. */
export const KIT_SYMBOLS = 27;

/** The kit symbols of a typed or scanned text: upper case, only 0–9, A–Z, "*", "~", "$", "=", the first 27. */
export function kitSymbols(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^0-9A-Z*~$=]/g, "")
    .slice(0, KIT_SYMBOLS);
}

/** The symbols with a "-" after every fourth one that has another behind it. */
export function groupKit(text: string): string {
  return kitSymbols(text).replace(/(.{4})(?=.)/g, "$1-");
}

/** Whether all 27 symbols are there (the check symbol is the last). */
export function kitComplete(text: string): boolean {
  return kitSymbols(text).length === KIT_SYMBOLS;
}
