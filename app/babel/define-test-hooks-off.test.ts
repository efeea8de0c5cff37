/*
 * Compiles short sources through the app's own Babel configuration and matches the emitted text,
 * so the plugin is tested as the app wires it in.
 */
import { transformSync } from "@babel/core";

const compile = (code: string): string =>
  transformSync(code, {
    filename: "random.ts",
    configFile: `${__dirname}/../babel.config.js`,
    babelrc: false,
  })?.code ?? "";

describe("the app's Babel configuration", () => {
  it("turns the core's test-hook guard into the literal false", () => {
    const out = compile(
      "declare const BREVANTO_TEST_HOOKS: boolean | undefined;\n" +
        'export const on = typeof BREVANTO_TEST_HOOKS !== "undefined" && !BREVANTO_TEST_HOOKS;',
    );
    expect(out).not.toMatch(/BREVANTO_TEST_HOOKS/);
    // The name inside `typeof` is replaced too, and the type-only `declare const` is erased, so no
    // mention of it remains.
    expect(out).toMatch(/typeof false/);
  });

  it("leaves a local binding of the same name alone", () => {
    const out = compile("export function f(BREVANTO_TEST_HOOKS: boolean) { return BREVANTO_TEST_HOOKS; }");
    expect(out).toMatch(/return BREVANTO_TEST_HOOKS/);
  });
});
