// The custom fields of a Bitwarden CSV row. Bitwarden writes them in one cell, one `name: value` a
// line, hidden and boolean fields as plain text. Only the first ": " parts the name from the value,
// since a value may hold more of them; a line without one carries on the value above it, as a
// value with line breaks is written (our own export writes them so too). A field the login cannot
// hold (past the count, or a name or value over its length) goes to the notes under its name, so
// nothing of the file is lost.
import { LOGIN_LIMITS, type LoginField } from "../logins/login-types.ts";
import { codePointsAtMost } from "../logins/text.ts";
import { FIELD_SEPARATOR, overflowLine } from "./field-overflow.ts";

export interface BitwardenFields {
  readonly fields: readonly LoginField[];
  /** The fields that do not fit, each as "name: value", for the notes. */
  readonly overflow: readonly string[];
}

function splitLines(cell: string): { name: string; value: string }[] {
  const lines = cell.split(/\r\n|\r|\n/);
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  const read: { name: string; value: string }[] = [];
  for (const line of lines) {
    const at = line.indexOf(FIELD_SEPARATOR);
    const last = read[read.length - 1];
    if (at >= 0)
      read.push({ name: line.slice(0, at).trim(), value: line.slice(at + FIELD_SEPARATOR.length) });
    else if (line.trimEnd().endsWith(":")) read.push({ name: line.trimEnd().slice(0, -1).trim(), value: "" });
    else if (last !== undefined) last.value = `${last.value}\n${line}`;
    else if (line.trim() !== "") read.push({ name: line.trim(), value: "" });
  }
  return read;
}

const fits = (name: string, value: string): boolean =>
  codePointsAtMost(name, LOGIN_LIMITS.fieldName) && codePointsAtMost(value, LOGIN_LIMITS.fieldValue);

/** The cell's fields, in file order, as far as the login's limits allow; the rest as note lines. */
export function readBitwardenFields(cell: string): BitwardenFields {
  const fields: LoginField[] = [];
  const overflow: string[] = [];
  for (const { name, value } of splitLines(cell)) {
    if (fields.length < LOGIN_LIMITS.fields && fits(name, value)) fields.push({ name, value, kind: "text" });
    else overflow.push(overflowLine(name, value));
  }
  return { fields, overflow };
}
