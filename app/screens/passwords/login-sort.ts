// The list's orders: the service's title order for "name", else newest first by a date, with
// unparsable dates last and ties by title.
import type { LoginEntry } from "@brevanto/core/passwords";

export type PasswordsSort = "name" | "updated" | "created";

export const COLLATOR = new Intl.Collator("es");

const time = (value: unknown): number => {
  if (typeof value !== "string" && typeof value !== "number") return 0;
  const t = new Date(value).getTime();
  return Number.isFinite(t) ? t : 0;
};

export function sortLogins(entries: readonly LoginEntry[], sort: string): readonly LoginEntry[] {
  if (sort === "name") return [...entries];
  const field = sort === "updated" ? "updatedAt" : "createdAt";
  return [...entries].sort(
    (a, b) =>
      time(b.login[field]) - time(a.login[field]) ||
      COLLATOR.compare(a.login.title ?? "", b.login.title ?? ""),
  );
}
