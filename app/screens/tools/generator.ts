// The generator's options, its three kinds of value and their strength bands. Options are
// remembered for the app run only (never stored), so the screen and the editor's sheet share them.
import {
  DEFAULT_RANDOM_OPTIONS,
  defaultWordCount,
  GeneratorError,
  generatePassphrase,
  generateRandomPassword,
  passphraseEntropyBits,
  type RandomPasswordOptions,
  randomIndex,
  randomPasswordEntropyBits,
  WORDLISTS,
} from "@brevanto/core/items";

export type GeneratorKind = "random" | "passphrase" | "pin";

export interface GeneratorOptions {
  readonly kind: GeneratorKind;
  readonly random: Required<RandomPasswordOptions>;
  readonly words: number;
  readonly separator: string;
  readonly capitalize: boolean;
  readonly includeNumber: boolean;
  readonly pinDigits: number;
  readonly pinAvoidPatterns: boolean;
}

export const DEFAULT_GENERATOR: GeneratorOptions = Object.freeze({
  kind: "random",
  random: Object.freeze({ ...DEFAULT_RANDOM_OPTIONS }),
  words: defaultWordCount(WORDLISTS.es.size),
  separator: "-",
  capitalize: true,
  includeNumber: false,
  pinDigits: 6,
  pinAvoidPatterns: true,
});

/** What the panel offers; narrower than the engine's own limits. */
export const GEN_RANGES = Object.freeze({
  length: Object.freeze({ min: 8, max: 64 }),
  words: Object.freeze({ min: 3, max: 10 }),
  pin: Object.freeze({ min: 4, max: 12 }),
});

export const SEPARATORS: readonly { readonly value: string; readonly label: string }[] = Object.freeze([
  { value: "-", label: "Guion" },
  { value: " ", label: "Espacio" },
  { value: ".", label: "Punto" },
  { value: "", label: "Ninguno" },
]);

/** How each kind is filed among the recents. */
export const RECENT_KIND = Object.freeze({
  random: "password",
  passphrase: "passphrase",
  pin: "pin",
} as const);

export interface GenerationResult {
  readonly value: string;
  readonly bits: number;
  readonly error: string | null;
}

export interface GeneratedStrength {
  readonly name: "Débil" | "Aceptable" | "Fuerte" | "Muy fuerte";
  readonly hint: string;
  readonly segments: 1 | 2 | 3 | 4;
}

export function generatedStrength(bits: number): GeneratedStrength {
  if (bits < 28) return { name: "Débil", hint: "sin límite de intentos se adivina en segundos", segments: 1 };
  if (bits < 50) return { name: "Aceptable", hint: "Sirve, pero una más larga es mejor", segments: 2 };
  if (bits < 80) return { name: "Fuerte", hint: "adivinarla tomaría siglos", segments: 3 };
  return { name: "Muy fuerte", hint: "imposible de adivinar", segments: 4 };
}

/** Runs (1234, 9876, 1111) and a shorter group written again and again (1212, 4545). */
export function isPatternPin(pin: string): boolean {
  if (pin.length < 2) return false;
  const step = pin.charCodeAt(1) - pin.charCodeAt(0);
  if (step >= -1 && step <= 1) {
    let run = true;
    for (let i = 2; i < pin.length && run; i++) run = pin.charCodeAt(i) - pin.charCodeAt(i - 1) === step;
    if (run) return true;
  }
  for (let size = 1; size <= pin.length / 2; size++) {
    if (pin.length % size === 0 && pin.slice(0, size).repeat(pin.length / size) === pin) return true;
  }
  return false;
}

export function generatePin(digits: number, avoidPatterns: boolean): string {
  for (;;) {
    let pin = "";
    for (let i = 0; i < digits; i++) pin += String(randomIndex(10));
    if (!avoidPatterns || !isPatternPin(pin)) return pin;
  }
}

function errorText(error: unknown): string {
  if (error instanceof GeneratorError) {
    if (error.code === "NO_CLASSES") return "Elige al menos un tipo de carácter";
    if (error.code === "LENGTH_TOO_SHORT") return "Muy corta para los tipos elegidos";
  }
  return "No pudimos generar. Ajusta las opciones.";
}

/** A value of the options' kind and its entropy; a failure is an empty value with its text. */
export function generate(options: GeneratorOptions): GenerationResult {
  try {
    if (options.kind === "pin") {
      return {
        value: generatePin(options.pinDigits, options.pinAvoidPatterns),
        bits: options.pinDigits * Math.log2(10),
        error: null,
      };
    }
    if (options.kind === "random") {
      return {
        value: generateRandomPassword(options.random),
        bits: randomPasswordEntropyBits(options.random),
        error: null,
      };
    }
    const phrase = {
      words: options.words,
      separator: options.separator,
      capitalize: options.capitalize,
      includeNumber: options.includeNumber,
      wordlist: WORDLISTS.es.words,
    };
    return { value: generatePassphrase(phrase), bits: passphraseEntropyBits(phrase), error: null };
  } catch (error) {
    return { value: "", bits: 0, error: errorText(error) };
  }
}

/** The sizes of a PIN's groups: ceil(n / 4) groups of equal size, the last one holding the rest. */
export function pinGroupSizes(digits: number): number[] {
  const groups = Math.ceil(digits / 4);
  const size = Math.ceil(digits / groups);
  const sizes: number[] = [];
  for (let left = digits; left > 0; left -= size) sizes.push(Math.min(size, left));
  return sizes;
}

export type RunClass = "letter" | "digit" | "other";

/** Maximal runs of letters (any script), ASCII digits and everything else. */
export function valueRuns(value: string): { readonly text: string; readonly cls: RunClass }[] {
  const runs: { text: string; cls: RunClass }[] = [];
  for (const ch of value) {
    const cls: RunClass = /\p{L}/u.test(ch) ? "letter" : /[0-9]/.test(ch) ? "digit" : "other";
    const last = runs[runs.length - 1];
    if (last && last.cls === cls) last.text += ch;
    else runs.push({ text: ch, cls });
  }
  return runs;
}

// --- process-wide memory ---------------------------------------------------------------------------

let remembered: GeneratorOptions = DEFAULT_GENERATOR;
let handoff: string | null = null;

/** The last options of any panel in this app run. */
export function rememberedOptions(): GeneratorOptions {
  return remembered;
}

export function rememberOptions(options: GeneratorOptions): void {
  remembered = options;
}

/** The value the screen handed to a new login, until that editor closes. */
export function peekGeneratedHandoff(): string | null {
  return handoff;
}

export function setGeneratedHandoff(value: string): void {
  handoff = value;
}

export function clearGeneratedHandoff(): void {
  handoff = null;
}
