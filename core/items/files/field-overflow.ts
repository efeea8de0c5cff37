// Custom fields a login cannot hold are kept as lines of its notes, one "name: value" a line, in
// the form a Bitwarden export writes its fields: every reader that overflows writes them so.
/** What parts a field's name from its value on its note line (and in a Bitwarden fields cell). */
export const FIELD_SEPARATOR = ": ";

/** The note line of one field that does not fit. */
export const overflowLine = (name: string, value: string): string => `${name}${FIELD_SEPARATOR}${value}`;

/** The notes with the overflowing fields after them, set apart by a blank line. */
export function notesWithOverflow(notes: string, overflow: readonly string[]): string {
  if (overflow.length === 0) return notes;
  const lines = overflow.join("\n");
  return notes.trim() === "" ? lines : `${notes}\n\n${lines}`;
}
