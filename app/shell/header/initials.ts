// The account button's initials from the session's e-mail, cut on code points so that a letter
// outside the basic plane is never split in half.

/** Two letters from the part before the "@", upper-cased for es-MX; "?" when there are none. */
export function initialsOf(email: string | null | undefined): string {
  const local = (email ?? "").split("@")[0] ?? "";
  const parts = local.split(/[._-]+/).filter((part) => part !== "");
  const first = Array.from(parts[0] ?? "");
  const second = parts[1] === undefined ? first[1] : Array.from(parts[1])[0];
  const initials = `${first[0] ?? ""}${second ?? ""}`.toLocaleUpperCase("es-MX");
  return initials === "" ? "?" : initials;
}
