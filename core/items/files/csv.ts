// Password files room: CSV, the encrypted logins export, .1pux over the zip reader, .env files.
// RFC 4180 CSV as password managers write it, read leniently: malformed quoting is taken as text,
// never refused, because a half-readable export is still worth a preview.

const BOM = "\ufeff";
const NEEDS_QUOTES = /["\r\n,]|^\s|\s$/;

/** The records of a CSV text, each a list of cells; blank lines are dropped. Never fails. */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith(BOM) ? text.slice(1) : text;
  const records: string[][] = [];
  let record: string[] = [];
  let cell = "";
  let quoted = false;
  const endRecord = () => {
    record.push(cell);
    if (!(record.length === 1 && record[0] === "")) records.push(record);
    record = [];
    cell = "";
  };
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]!;
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (source[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"' && cell === "") {
      quoted = true;
    } else if (ch === ",") {
      record.push(cell);
      cell = "";
    } else if (ch === "\n" || ch === "\r") {
      if (ch === "\r" && source[i + 1] === "\n") i++;
      endRecord();
    } else {
      cell += ch;
    }
  }
  if (cell !== "" || record.length > 0) endRecord();
  return records;
}

function writeCell(cell: string): string {
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** CSV text: cells quoted only when needed, records ended by CR LF; no byte-order mark. */
export function toCsv(records: readonly (readonly string[])[]): string {
  return records.map((record) => `${record.map(writeCell).join(",")}\r\n`).join("");
}
