// Whether a list tab's folder row was there on the last visit, so its space is reserved at once.
const memory = new Map<string, boolean>();

/** Stores the answer when given, then gives the stored one (false when none). */
export function rememberFolderRow(key: string, present: boolean | null | undefined): boolean {
  if (present != null) memory.set(key, present);
  return memory.get(key) ?? false;
}
