// How a member of a family or team is named on screen.

/** The local part of the e-mail with separators as blanks and its first letter capitalised. */
export function displayName(
  member: { readonly email?: string | null; readonly userId?: string },
  selfId?: string | null,
): string {
  if (!member.email) return "Miembro";
  const spaced = (member.email.split("@")[0] ?? "").replace(/[._-]+/g, " ");
  const [first = "", ...rest] = [...spaced];
  const name = first.toLocaleUpperCase("es-MX") + rest.join("");
  return selfId && member.userId === selfId ? `${name} (tú)` : name;
}
