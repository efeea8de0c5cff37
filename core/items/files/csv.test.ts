import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseCsv, toCsv } from "./csv.ts";

describe("parseCsv", () => {
  it.each([
    // RFC 4180 section 2, rules 1 to 7.
    [
      "rule 1: CRLF ends a record",
      "aaa,bbb,ccc\r\nzzz,yyy,xxx\r\n",
      [
        ["aaa", "bbb", "ccc"],
        ["zzz", "yyy", "xxx"],
      ],
    ],
    [
      "rule 2: the last record may lack a line break",
      "aaa,bbb,ccc\r\nzzz,yyy,xxx",
      [
        ["aaa", "bbb", "ccc"],
        ["zzz", "yyy", "xxx"],
      ],
    ],
    [
      "rule 3: a header is just the first record",
      "field_name,field_name\r\naaa,bbb\r\n",
      [
        ["field_name", "field_name"],
        ["aaa", "bbb"],
      ],
    ],
    [
      "rule 5: quoted fields",
      '"aaa","bbb","ccc"\r\nzzz,yyy,xxx',
      [
        ["aaa", "bbb", "ccc"],
        ["zzz", "yyy", "xxx"],
      ],
    ],
    [
      "rule 6: line breaks and commas inside quotes",
      '"aaa","b\r\nbb","ccc"\r\nzzz,yyy,xxx',
      [
        ["aaa", "b\r\nbb", "ccc"],
        ["zzz", "yyy", "xxx"],
      ],
    ],
    ["rule 7: a doubled quote is one quote", '"aaa","b""bb","ccc"', [["aaa", 'b"bb', "ccc"]]],
    ["a quote inside an unquoted cell is a character", 'ab"c,d', [['ab"c', "d"]]],
    ["text after a closing quote joins the cell", '"ab"cd,e', [["abcd", "e"]]],
    ["an unclosed quote runs to the end", 'a,"b,c\nd', [["a", "b,c\nd"]]],
    ["lone CR, lone LF and CR LF all end records", "a\rb\nc\r\nd", [["a"], ["b"], ["c"], ["d"]]],
    ["blank lines and a quoted empty line are dropped", '\n\na\r\n\r\n""\nb\n', [["a"], ["b"]]],
    ["a trailing comma gives one more empty cell", "a,", [["a", ""]]],
    ["a leading byte-order mark is dropped", "\ufeffname,url\n", [["name", "url"]]],
    ["cells are not trimmed", " a , b ", [[" a ", " b "]]],
    ["an empty text has no records", "", []],
  ])("%s", (_name, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });
});

describe("toCsv", () => {
  it("quotes only cells that need it and ends every record with CR LF", () => {
    expect(toCsv([["a", "b,c", 'd"e', " f", "g ", "h\ni", "=1+1"]])).toBe(
      'a,"b,c","d""e"," f","g ","h\ni",=1+1\r\n',
    );
    expect(toCsv([])).toBe("");
  });

  it("reads back any records that are not a single empty cell", () => {
    const record = fc
      .array(fc.string({ unit: "binary" }), { minLength: 1, maxLength: 5 })
      .filter((cells) => !(cells.length === 1 && cells[0] === ""));
    fc.assert(
      fc.property(fc.array(record, { maxLength: 6 }), (records) => {
        expect(parseCsv(toCsv(records))).toEqual(records);
      }),
      { numRuns: 500 },
    );
  });
});
