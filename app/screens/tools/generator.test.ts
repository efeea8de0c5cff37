/*
 * Checks the password, passphrase and PIN generator along with the slider's position arithmetic.
 * Generated values are random, so the tests pin their strength, length and shape, while the pure
 * helpers are compared with exact answers. Option sets start from the defaults and change only
 * what a case is about. Crypto is initialised once, before any test runs.
 */
import { initCrypto } from "@brevanto/core/crypto";
import {
  DEFAULT_GENERATOR,
  type GeneratorOptions,
  generate,
  generatedStrength,
  generatePin,
  isPatternPin,
  pinGroupSizes,
  valueRuns,
} from "./generator.ts";
import { sliderValueAt } from "./Slider.tsx";

// Returning the call's result lets the runner wait if it is a promise.
beforeAll(() => initCrypto());

/**
 * The patch is shallow: a nested object given here replaces the default one whole, which is why
 * the helper below merges the random options itself.
 */
const withOptions = (patch: Partial<GeneratorOptions>): GeneratorOptions => ({
  ...DEFAULT_GENERATOR,
  ...patch,
});
const random = (patch: Partial<GeneratorOptions["random"]>) =>
  withOptions({ random: { ...DEFAULT_GENERATOR.random, ...patch } });

describe("generate", () => {
  // Bits grow with each symbol drawn: eight digits give 8 × log2(10), about 26.6, shown as 27.
  // Neighbouring rows also hold band edges, such as 27 "Débil" against 30 "Aceptable".
  it.each([
    ["the defaults", DEFAULT_GENERATOR, 131, "Muy fuerte"],
    ["without look-alikes", random({ excludeAmbiguous: true }), 130, "Muy fuerte"],
    ["eight digits only", random({ length: 8, upper: false, lower: false, symbols: false }), 27, "Débil"],
    ["seven words", withOptions({ kind: "passphrase" }), 77, "Fuerte"],
    ["seven words and a number", withOptions({ kind: "passphrase", includeNumber: true }), 83, "Muy fuerte"],
    ["three words", withOptions({ kind: "passphrase", words: 3 }), 33, "Aceptable"],
    ["a 6-digit PIN", withOptions({ kind: "pin", pinDigits: 6 }), 20, "Débil"],
    ["an 8-digit PIN", withOptions({ kind: "pin", pinDigits: 8 }), 27, "Débil"],
    ["a 9-digit PIN", withOptions({ kind: "pin", pinDigits: 9 }), 30, "Aceptable"],
    ["a 12-digit PIN", withOptions({ kind: "pin", pinDigits: 12 }), 40, "Aceptable"],
  ])("%s: ~%i bits, %s", (_name, options, bits, band) => {
    const result = generate(options);
    expect(result.error).toBeNull();
    expect(result.value).not.toBe("");
    // Only the comparison is rounded; the band is taken from the unrounded bits.
    expect(Math.round(result.bits)).toBe(bits);
    expect(generatedStrength(result.bits).name).toBe(band);
  });

  it("keeps the exact figures of the engine", () => {
    expect(generate(random({ length: 8, upper: false, lower: false, symbols: false })).bits).toBe(26.6);
    expect(generate(withOptions({ kind: "passphrase", includeNumber: true })).bits).toBe(83.1);
    expect(generate(DEFAULT_GENERATOR).value).toHaveLength(20);
  });

  // Two different failures: no character class has its own text, while a length of 200 gets the
  // general one.
  it("answers an empty value with the text when no class is chosen", () => {
    const none = random({ upper: false, lower: false, digits: false, symbols: false });
    expect(generate(none)).toEqual({ value: "", bits: 0, error: "Elige al menos un tipo de carácter" });
    expect(generate(random({ length: 200 })).error).toBe("No pudimos generar. Ajusta las opciones.");
  });

  it("colours a capitalised accented word, its digit, the separator and the next word as four runs", () => {
    // The runs are "Árbol", "7", "-" and "ñandú", so accented letters must not split a word.
    expect(valueRuns("Árbol7-ñandú").map((r) => r.cls)).toEqual(["letter", "digit", "other", "letter"]);
  });
});

describe("PINs", () => {
  // Steps of one up or down, a single repeated digit and repeated blocks count as patterns. 8901
  // does not, as 9 to 0 is no step, nor do steps of two, doubled pairs or a lone digit.
  it.each([
    ["1234", true],
    ["9876", true],
    ["1111", true],
    ["0123", true],
    ["1212", true],
    ["4545", true],
    ["123123", true],
    ["8901", false],
    ["1357", false],
    ["1122", false],
    ["1", false],
  ])("isPatternPin(%s) is %s", (pin, pattern) => {
    expect(isPatternPin(pin)).toBe(pattern);
  });

  it("never hands out a pattern while avoiding them", () => {
    // One random PIN would prove little, so many are drawn.
    for (let i = 0; i < 300; i++) {
      const pin = generatePin(4, true);
      expect(pin).toMatch(/^\d{4}$/);
      expect(isPatternPin(pin)).toBe(false);
    }
  });

  // Sizes add up to the digit count and no group exceeds four.
  it.each([
    [4, [4]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [4, 3]],
    [8, [4, 4]],
    [9, [3, 3, 3]],
    [10, [4, 4, 2]],
    [11, [4, 4, 3]],
    [12, [4, 4, 4]],
  ])("groups %i digits as %j", (digits, sizes) => {
    expect(pinGroupSizes(digits)).toEqual(sizes);
  });
});

describe("the slider", () => {
  // The middle gives 8 + 150 / 300 × 56 = 36; positions off either end clamp to 8 or 64.
  it.each([
    [-10, 8],
    [0, 8],
    [150, 36],
    [300, 64],
    [400, 64],
  ])("at x = %i of a 300-point track gives %i", (x, value) => {
    expect(sliderValueAt(x, 300, 8, 64)).toBe(value);
  });
});
