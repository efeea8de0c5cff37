import { shippedViews } from "./test/app-sources.ts";
import { faintControlEdges } from "./test/control-edge-rule.ts";
import { readSource } from "./test/screen-bar-rule.ts";

// `line` is for dividers. A field's edge, a track, a meter or a ring drawn in it (or in a fixed
// colour that ignores the scheme) stood at 1.2:1 on the page: the kit's tokens for them reach 3:1
// on every ground in both schemes, and the palette test holds them there.

const APP = __dirname;

const shipped = shippedViews(APP);

describe("the rule for control edges and tracks", () => {
  const cases: readonly { name: string; body: string; found: string[] }[] = [
    {
      name: "a field edge in the divider colour, whichever way the condition goes",
      body: `<TextInput style={{ borderWidth: 1, borderColor: bad ? c.primary : c.line }} />`,
      found: ["field edge line:1"],
    },
    {
      name: "a field edge in the strong line, and a card's border in the divider colour",
      body: `<><TextInput style={[base, { borderColor: c.lineStrong }]} /><View style={{ borderColor: c.line }} /></>`,
      found: [],
    },
    {
      name: "a track kept in a constant of the file, and a fixed colour",
      body: `const TRACK = { height: 4, borderRadius: 2, backgroundColor: c.line };\n<View style={TRACK}><View style={{ height: 4, borderRadius: 2, backgroundColor: "#E2DEEC" }} /></View>`,
      found: ["track line:1", "track fixed:2"],
    },
    {
      name: "a divider and a panel in the divider colour, and a track in the track colour",
      body: `<><View style={{ height: 1, backgroundColor: c.line }} /><View style={{ height: 120, borderRadius: 14, backgroundColor: c.line }} /><View style={{ height: 6, borderRadius: 3, backgroundColor: c.track }} /></>`,
      found: [],
    },
    {
      name: "an unfilled ring in the divider colour, beside its arc",
      body: `<Svg><SvgCircle r={4} stroke={c["line"]} fill="none" /><Circle r={4} stroke={c.brand} fill="none" /></Svg>`,
      found: ["ring line:1"],
    },
  ];

  it.each(cases)("finds $name", ({ body, found }) => {
    expect(faintControlEdges("a.tsx", body)).toEqual(found);
  });
});

describe("screens and shared components", () => {
  it("are read whole", () => {
    // A guard on the reader: no files read would pass the rule below.
    expect(shipped).toEqual(
      expect.arrayContaining(["shell/header/TabHeader.tsx", "screens/access/CodeBoxes.tsx"]),
    );
  });

  it("draw no control's edge or track in the divider colour or a fixed one", () => {
    const offenders = shipped.flatMap((path) =>
      faintControlEdges(path, readSource(`${APP}/${path}`)).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });
});
