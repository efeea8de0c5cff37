import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseEnvFile } from "./env-file.ts";

const entries = (text: string) => parseEnvFile(text).entries.map((e) => [e.name, e.value, e.line]);

describe("parseEnvFile", () => {
  it.each([
    ["", []],
    ["\n  \n# comentario\n   # otro\n", []],
    ["\ufeffA=1", [["A", "1", 1]]],
    ["export  TOKEN=abc", [["TOKEN", "abc", 1]]],
    ["A=valor # comentario", [["A", "valor", 1]]],
    ["A=valor#no-es-comentario", [["A", "valor#no-es-comentario", 1]]],
    ["A=   #todo", [["A", "#todo", 1]]],
    ["A=b=c", [["A", "b=c", 1]]],
    ['A="uno\\ndos\\t\\"\\\\\\x"', [["A", 'uno\ndos\t"\\\\x', 1]]],
    ["A='uno\\ndos'", [["A", "uno\\ndos", 1]]],
    ['A=`x "y"` resto ignorado', [["A", 'x "y"', 1]]],
    ['A="a\\"b" tail', [["A", 'a"b', 1]]],
    [
      'A="uno   \n  B=2\n C=3\nfin"   \nD=4',
      [
        ["A", "uno\n  B=2\n C=3\nfin", 1],
        ["D", "4", 5],
      ],
    ],
    ['A="a\\\nB=2"', [["A", "a\\\nB=2", 1]]],
    [
      "a.b-c_1=x\n_X=y",
      [
        ["a.b-c_1", "x", 1],
        ["_X", "y", 2],
      ],
    ],
  ])("reads %j", (text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it("numbers lines the same for CR LF, CR and LF", () => {
    for (const eol of ["\r\n", "\r", "\n"]) {
      expect(entries(["A=1", "", "B=2"].join(eol))).toEqual([
        ["A", "1", 1],
        ["B", "2", 3],
      ]);
    }
  });

  it("records the problems of each line and reads on", () => {
    const text = [
      "sin igual", // 1
      "1A=x", // 2
      "MI VAR=x", // 3
      "Export A=1", // 4
      "B=1", // 5
      "C=x", // 6
      "B=2", // 7
      "C=", // 8
      'D="nunca cierra', // 9
      "E=5", // 10
      `F=${"x".repeat(1025)}`, // 11
      `G=${"😀".repeat(1024)}`, // 12
    ].join("\n");
    const result = parseEnvFile(text);
    expect(result.issues).toEqual([
      { line: 1, reason: "no-equals" },
      { line: 2, reason: "invalid-name" },
      { line: 3, reason: "invalid-name" },
      { line: 4, reason: "invalid-name" },
      { line: 5, reason: "duplicate", name: "B" },
      { line: 8, reason: "empty", name: "C" },
      { line: 9, reason: "unterminated", name: "D" },
      { line: 11, reason: "too-long", name: "F" },
    ]);
    expect(result.entries.map((e) => [e.name, e.line])).toEqual([
      ["B", 7],
      ["E", 10],
      ["G", 12],
    ]);
  });

  it("keeps a value of exactly 1024 characters", () => {
    expect(parseEnvFile(`A=${"x".repeat(1024)}`).issues).toEqual([]);
  });

  it("never throws on random text", () => {
    const alphabet = fc.constantFrom("A", "=", '"', "'", "`", "\\", "#", " ", "\n", "\r", "export ", "x");
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "binary" }),
          fc.array(alphabet).map((a) => a.join("")),
        ),
        (text) => {
          const result = parseEnvFile(text);
          expect(new Set(result.entries.map((e) => e.name)).size).toBe(result.entries.length);
        },
      ),
      { numRuns: 500 },
    );
  });
});
