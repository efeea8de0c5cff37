import { cardView, visibleTags } from "./card-labels.ts";
import {
  countdownSeconds,
  fitCodeSize,
  groupCode,
  normalPeriod,
  periodBarAnnounce,
  periodSecondsLeft,
  ringOffset,
  spellCode,
} from "./code-format.ts";

describe("code grouping and spelling", () => {
  it.each([
    ["123456", "123 456"],
    ["12 34 56", "123 456"],
    ["1234567", "123 4567"],
    ["12345678", "1234 5678"],
    ["ABCDE", "ABCDE"],
    ["123456789", "123456789"],
    [" 7K Q2M ", "7KQ2M"],
  ])("groupCode(%j) is %j", (code, grouped) => {
    expect(groupCode(code)).toBe(grouped);
  });

  it("spells one character at a time", () => {
    expect(spellCode("123 456")).toBe("1 2 3 4 5 6");
  });
});

describe("period functions", () => {
  it.each([
    [30, 30],
    [29, 25],
    [9, 5],
    [5, 5],
    [4.4, 4],
    [-3, 0],
    [Number.NaN, 0],
  ])("periodBarAnnounce(%s) is %s", (seconds, spoken) => {
    expect(periodBarAnnounce(seconds)).toBe(spoken);
  });

  it.each([
    [0, 30, 30],
    [1000, 30, 29],
    [29_999, 30, 1],
    [30_000, 30, 30],
    [59_000, 60, 1],
    [1000, 0, 29],
    [1000, Number.NaN, 29],
    [Number.POSITIVE_INFINITY, 30, 30],
  ])("periodSecondsLeft(%s, %s) is %s", (now, period, left) => {
    expect(periodSecondsLeft(now, period)).toBe(left);
  });

  it.each([
    [31, 30, 30, 0],
    [-1, 30, 0, 88],
    [15, 30, 15, 44],
    [4.6, 30, 5, 73],
    [Number.NaN, 30, 0, 88],
    [10, 0, 10, 59],
    [10, Number.POSITIVE_INFINITY, 10, 59],
  ])("%s seconds of %s draw %s with ring offset %s", (seconds, period, s, offset) => {
    expect(countdownSeconds(seconds, period)).toBe(s);
    expect(ringOffset(s, period)).toBe(offset);
  });

  it.each([
    [30, 30],
    [60, 60],
    [0, 30],
    [0.5, 30],
    [-5, 30],
    [undefined, 30],
  ])("period %s counts as %s", (period, used) => {
    expect(normalPeriod(period)).toBe(used);
  });
});

describe("card words and labels", () => {
  const base = { issuer: "GitHub", account: "ana", code: "123456" };
  it.each([
    [{}, "Copiar", "Copiar código de GitHub", "GitHub, ana, código 1 2 3 4 5 6. Abrir detalle"],
    [{ hidden: true }, "Mostrar", "Mostrar código de GitHub", "GitHub, ana, código oculto. Abrir detalle"],
    [
      { hidden: true, revealed: true },
      "Copiar",
      "Copiar código de GitHub",
      "GitHub, ana, código 1 2 3 4 5 6. Abrir detalle",
    ],
    [
      { kind: "hotp" },
      "Siguiente",
      "Generar siguiente código de GitHub",
      "GitHub, ana, código 1 2 3 4 5 6. Abrir detalle",
    ],
    [
      { copied: true },
      "Copiar",
      "Código de GitHub copiado",
      "GitHub, ana, código 1 2 3 4 5 6. Abrir detalle",
    ],
    [{ blocked: "x" }, "Copiar", "Copiar código de GitHub", "GitHub, ana, código oculto. Abrir detalle"],
    [{ code: "" }, "Copiar", "Copiar código de GitHub", "GitHub, ana, código oculto. Abrir detalle"],
    [{ opens: false }, "Copiar", "Copiar código de GitHub", "GitHub, ana, código 1 2 3 4 5 6"],
    [{ account: "" }, "Copiar", "Copiar código de GitHub", "GitHub, código 1 2 3 4 5 6. Abrir detalle"],
    [
      { selecting: true },
      "Copiar",
      "Copiar código de GitHub",
      "GitHub, ana, código 1 2 3 4 5 6. Toca para seleccionar",
    ],
    [
      { selecting: true, selected: true },
      "Copiar",
      "Copiar código de GitHub",
      "GitHub, ana, código 1 2 3 4 5 6. Seleccionado. Toca para quitar",
    ],
  ])("%j", (facts, word, action, card) => {
    const view = cardView({ ...base, ...facts });
    expect([view.word, view.actionLabel, view.cardLabel]).toEqual([word, action, card]);
    expect(view.iconOnly).toBe(word !== "Mostrar");
  });

  it("shows three tags and counts the rest", () => {
    expect(visibleTags(["a", "b", "c", "d", "e"])).toEqual({ shown: ["a", "b", "c"], more: 2 });
    expect(visibleTags([])).toEqual({ shown: [], more: 0 });
  });
});

describe("fitting a code to its line", () => {
  it.each([
    // A 412-point phone's card column holds a grouped code at full size.
    ["482 913", 196, 26],
    // A 320-point phone's column is 104 points: the code shrinks until it fits whole.
    ["482 913", 104, 21.5],
    ["1234 5678", 104, 16],
    ["••• •••", 74, 14.5],
    // Before the first layout the width is unknown.
    ["482 913", 0, 26],
  ])("%j in %s points is drawn at %s", (text, width, size) => {
    expect(fitCodeSize(text, width, 26, 1.5)).toBe(size);
    if (width > 0) expect([...text].length * (0.6 * size + 1.5)).toBeLessThanOrEqual(width);
  });
});
