/*
 * Checks by source text that chevrons, bordered buttons, sheet buttons and rows of buttons with a
 * reason come from the kit instead of being drawn by hand. Each of the four finders takes a path
 * and a source string and returns the lines it objects to. A table of samples first fixes where
 * each finder draws its boundary, with look-alikes that have to pass. The same finders then run
 * over the shipped views, and each sweep expects no offender.
 */
import { shippedViews } from "./test/app-sources.ts";
import {
  chevronGlyphs,
  ownOutlineButtons,
  reasonsInHandMadeRows,
  sideBySideSheetButtons,
} from "./test/kit-look-rule.ts";
import { readSource } from "./test/screen-bar-rule.ts";

// One look for one thing: a row's chevron, a bordered button and a sheet's buttons are drawn once,
// in the kit. A "›"
// typed into a text sat at another size, weight and colour than the kit's icon in the next list; a
// hand-made outline button stood 50 high on the page's ground beside the kit's 54 on white.

const APP = __dirname;

/**
 * Worked out once at load and shared by the four sweeps. The paths are relative to `APP`, which is
 * why the sweeps put it in front before reading and report the short form.
 */
const shipped = shippedViews(APP);

describe("the rule for chevrons", () => {
  const cases: readonly { name: string; body: string; found: number[] }[] = [
    { name: "a glyph as a text's content", body: `<Txt size={20}>\n  ›\n</Txt>`, found: [2] },
    {
      name: "a glyph in braces, and an ASCII one",
      body: `<><Txt>{"›"}</Txt>\n<Txt>{">"}</Txt></>`,
      found: [1, 2],
    },
    {
      name: "a path joined with the glyph, a link's trailing cue and the kit's icon",
      body: `<><Txt>{"Personal › Trabajo"}</Txt><Txt>Ajustes › Seguridad</Txt><Chevron size={18} color={c.inkSubtle} /></>`,
      found: [],
    },
  ];

  it.each(cases)("finds $name", ({ body, found }) => {
    // The path is just a label here, since the source is handed over as text and no such file is
    // read.
    expect(chevronGlyphs("a.tsx", body)).toEqual(found);
  });
});

describe("the rule for outline buttons", () => {
  const cases: readonly { name: string; body: string; found: number[] }[] = [
    {
      name: "a bordered pressable of fixed height around its label",
      body: `<Pressable accessibilityRole="button" style={({ pressed }) => [{ height: 50, borderWidth: 1.5, borderColor: c.lineStrong, alignItems: "center", justifyContent: "center" }, style]}>\n  <Txt>Rechazar</Txt>\n</Pressable>`,
      found: [1],
    },
    {
      name: "the same look kept in a constant of the file",
      body: `const BOX = { height: 44, borderRadius: 14, borderWidth: 1, justifyContent: "center" };\n<Pressable accessibilityRole="button" style={BOX}><Txt>Salir</Txt></Pressable>`,
      found: [2],
    },
    {
      name: "a round stepper, a bordered row with more than a label, a link and an edgeless button",
      body: `<>
<Pressable accessibilityRole="button" style={{ width: 44, height: 44, borderWidth: 1.5, justifyContent: "center" }}><Txt>+</Txt></Pressable>
<Pressable accessibilityRole="button" style={{ height: 48, borderWidth: 1, justifyContent: "center" }}><Icon name="copy" /><Txt>Copiar</Txt></Pressable>
<Pressable accessibilityRole="link" style={{ height: 44, borderWidth: 1, justifyContent: "center" }}><Txt>Ver</Txt></Pressable>
<Pressable accessibilityRole="button" style={{ height: 44, borderWidth: 0, justifyContent: "center" }}><Txt>Listo</Txt></Pressable>
</>`,
      found: [],
    },
  ];

  it.each(cases)("finds $name", ({ body, found }) => {
    expect(ownOutlineButtons("a.tsx", body)).toEqual(found);
  });
});

describe("the rule for a sheet's buttons", () => {
  const cases: readonly { name: string; body: string; found: number[] }[] = [
    {
      name: "two buttons in a row, bare or each in a share of it",
      body: `<Sheet visible>\n<View style={{ flexDirection: "row", gap: 10 }}><Button label="Cancelar" /><Button label="Guardar" /></View>\n<View style={{ flexDirection: "row" }}><View style={{ flex: 1 }}><Button label="A" /></View><View style={{ flex: 1 }}><Button label="B" /></View></View>\n</Sheet>`,
      found: [2, 3],
    },
    {
      name: "stacked buttons, one button beside a text, and a row of buttons outside any sheet",
      body: `<><Sheet visible><SheetActions><Button label="Guardar" /><Button label="Cancelar" /></SheetActions><View style={{ flexDirection: "row" }}><Txt>Hola</Txt><Button label="Ver" /></View></Sheet>\n<View style={{ flexDirection: "row" }}><Button label="A" /><Button label="B" /></View></>`,
      found: [],
    },
  ];

  it.each(cases)("finds $name", ({ body, found }) => {
    expect(sideBySideSheetButtons("a.tsx", body)).toEqual(found);
  });
});

describe("the rule for a row of buttons with a reason", () => {
  const cases: readonly { name: string; body: string; found: number[] }[] = [
    {
      name: "a reasoned button beside another, bare or in a share of the row",
      body: `<>\n<View style={{ flexDirection: "row", gap: 8 }}><Button label="Crear" reason={why} /><Button label="Cancelar" /></View>\n<View style={{ flexDirection: "row" }}><View style={{ flex: 1 }}><Button label="Aceptar" reason={noKeys ? "Más tarde." : null} /></View><Button label="Rechazar" /></View>\n</>`,
      found: [2, 3],
    },
    {
      name: "the kit's row, a button with no reason, and a reasoned button alone beside a text",
      body: `<><ButtonRow><Button label="Crear" reason={why} /><Button label="Cancelar" /></ButtonRow>\n<View style={{ flexDirection: "row" }}><Button label="A" reason={null} /><Button label="B" disabled={busy} /></View>\n<View style={{ flexDirection: "row" }}><Txt>Hola</Txt><Button label="Ver" reason={why} /></View></>`,
      found: [],
    },
  ];

  it.each(cases)("finds $name", ({ body, found }) => {
    expect(reasonsInHandMadeRows("a.tsx", body)).toEqual(found);
  });
});

describe("screens and shared components", () => {
  it("draw a row's chevron with the kit's icon", () => {
    // Each finding becomes `path:line`, so a failing run lists the exact places to change.
    const offenders = shipped.flatMap((path) =>
      chevronGlyphs(path, readSource(`${APP}/${path}`)).map((line) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });

  it("stack a sheet's buttons as the kit's sheet does", () => {
    // Rows of buttons in views without a sheet yield nothing here, so screens may still set two
    // buttons side by side.
    const offenders = shipped.flatMap((path) =>
      sideBySideSheetButtons(path, readSource(`${APP}/${path}`)).map((line) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });

  it("take the kit's button for a bordered button with a label", () => {
    const offenders = shipped.flatMap((path) =>
      ownOutlineButtons(path, readSource(`${APP}/${path}`)).map((line) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });

  it("say a reason under a row of buttons through the kit's row", () => {
    // Unlike the sheet rule, this one applies whether or not the row is inside a sheet: its
    // samples have none.
    const offenders = shipped.flatMap((path) =>
      reasonsInHandMadeRows(path, readSource(`${APP}/${path}`)).map((line) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });
});
