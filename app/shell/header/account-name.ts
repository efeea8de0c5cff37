// The account's name as the header's button and the settings hub show it, so the signed-in person
// is drawn alike in both and in every list of members.

/** The part of the e-mail before its first "@", or the whole text when it has none. */
export function accountName(email: string | null | undefined): string {
  const text = email ?? "";
  const at = text.indexOf("@");
  return at < 0 ? text : text.slice(0, at);
}
