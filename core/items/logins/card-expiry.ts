// Logins room: login records and the other kinds, their JSON, validation, search and fit.
// A payment card's expiry as typed in its "Vencimiento" field, and the reminder note shown beside it.
// Dates are local: a card expires at local midnight starting the month after its expiry month.

export interface CardExpiry {
  readonly month: number;
  readonly year: number;
}

export type CardExpiryStatus = "expired" | "soon" | "ok";

/** Months before the expiry month whose first day starts the "soon" reminder. */
export const CARD_EXPIRY_ALERT_MONTHS = 2;

const MONTH_FIRST = /^([0-9]{1,2})\s*[/\-.\s]\s*([0-9]{2}|[0-9]{4})$/;
const YEAR_FIRST = /^([0-9]{4})-([0-9]{1,2})$/;
// Longer than any valid form; refusing it first keeps the patterns' cost bounded.
const MAX_EXPIRY_TEXT = 32;

/** The month and year of an expiry text (5/27, 05 / 2027, 2027-5, …), or null. */
export function parseCardExpiry(text: string | null): CardExpiry | null {
  const trimmed = (text ?? "").trim();
  if (trimmed.length > MAX_EXPIRY_TEXT) return null;
  let month: number;
  let year: number;
  const first = MONTH_FIRST.exec(trimmed);
  if (first !== null) {
    month = Number(first[1]);
    year = first[2]!.length === 2 ? 2000 + Number(first[2]) : Number(first[2]);
  } else {
    const second = YEAR_FIRST.exec(trimmed);
    if (second === null) return null;
    year = Number(second[1]);
    month = Number(second[2]);
  }
  if (month < 1 || month > 12 || year < 2000 || year > 2099) return null;
  return { month, year };
}

/** Local midnight of the first day of the month two months before the expiry month. */
export function cardExpiryAlertDate(expiry: CardExpiry): Date {
  return new Date(expiry.year, expiry.month - 1 - CARD_EXPIRY_ALERT_MONTHS, 1);
}

function instant(now: Date | number): number {
  return typeof now === "number" ? now : now.getTime();
}

/** "expired" from the month after the expiry month, "soon" from the alert date, else "ok". */
export function cardExpiryStatus(expiry: CardExpiry, now: Date | number = new Date()): CardExpiryStatus {
  const at = instant(now);
  if (at >= new Date(expiry.year, expiry.month, 1).getTime()) return "expired";
  if (at >= cardExpiryAlertDate(expiry).getTime()) return "soon";
  return "ok";
}

// Built on first use, so importing this module never depends on the platform's locale data.
let monthName: Intl.DateTimeFormat | undefined;

/** The Spanish note shown beside a card's expiry. */
export function cardExpiryNote(expiry: CardExpiry, now: Date | number = new Date()): string {
  const label = `${String(expiry.month).padStart(2, "0")}/${expiry.year}`;
  switch (cardExpiryStatus(expiry, now)) {
    case "expired":
      return `Vencida (${label})`;
    case "soon":
      return `Vence pronto (${label})`;
    case "ok": {
      const alert = cardExpiryAlertDate(expiry);
      monthName ??= new Intl.DateTimeFormat("es-MX", { month: "long" });
      const month = monthName.format(alert).toLowerCase();
      return `Aviso el ${alert.getDate()} de ${month} de ${alert.getFullYear()}`;
    }
  }
}
