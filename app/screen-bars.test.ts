/*
 * Checks by reading source text, without rendering, that routed screens leave the bar, the side
 * margin and the start of the content to `Screen`. At load it walks from the routes to the screens
 * and components they reach, reads each one and collects the names that count as bars. The first
 * group of tests tries the rule functions on small invented sources with known answers. The second
 * runs the same functions over the real files and expects no finding. Findings have the form
 * name:line.
 */
import { relative, sep } from "node:path";
import { isTestCode, sourceFiles } from "./test/app-sources.ts";
import {
  barNames,
  barsOutsideHeader,
  headersNotBars,
  reachedFrom,
  readSource,
  screenSidePadding,
  screenTopPadding,
  screenWrapperTopPadding,
} from "./test/screen-bar-rule.ts";

// What every screen repeats is the kit's: its top bar goes through `Screen`'s header slot, so it
// sits at the same height on every screen and stays put while the content scrolls; it is a bar
// of the kit's, never a row a screen draws itself; and its side margin and how far under the bar
// its first content starts come from `Screen`. A bar drawn among the children scrolled away with
// them or sat lower than its siblings; a screen padding its own content started its text at its
// own edge, or 4, 16 or 20 points under its bar.

const APP = __dirname;
/**
 * Turns a file path into one relative to the app folder with forward slashes, whatever the
 * platform's separator is. The filters below match on "screens/", "components/" and
 * "components/gallery/", so a path with backslashes would drop out of the list unnoticed.
 */
const rel = (file: string): string => relative(APP, file).split(sep).join("/");

/** The screens and shared components the routes reach; the design gallery shows bars as specimens. */
const routed = reachedFrom(sourceFiles(`${APP}/routes`))
  .map(rel)
  .filter((path) => /^(screens|components)\/.*\.tsx$/.test(path) && !isTestCode(path))
  .filter((path) => !path.startsWith("components/gallery/"))
  .map((path) => ({ path, source: readSource(`${APP}/${path}`) }));
/**
 * Collected over all routed files together, because a bar declared in one file is used by screens
 * in others.
 */
const bars = barNames(routed);

/**
 * Puts one import line before the body, so a finding's line is the body's line plus one: a bar on
 * the fourth line of the body is expected as "TopBar:5".
 */
const screenOf = (body: string): string => `import { Screen, TopBar } from "./ui";\n${body}\n`;

describe("the top bar's rule", () => {
  const cases: readonly { name: string; source: string; found: string[] }[] = [
    {
      name: "a bar in the header slot",
      source: screenOf(
        `export function A() {\n  return (\n    <Screen scroll header={<TopBar title="A" />}>\n      <Txt>a</Txt>\n    </Screen>\n  );\n}`,
      ),
      found: [],
    },
    {
      name: "a bar inside the scroller",
      source: screenOf(
        `export function A() {\n  return (\n    <Screen scroll>\n      <TopBar title="A" />\n      <Txt>a</Txt>\n    </Screen>\n  );\n}`,
      ),
      found: ["TopBar:5"],
    },
    {
      name: "a bar beside a scroller of the screen's own",
      source: screenOf(
        `export function A() {\n  return (\n    <View style={{ flex: 1 }}>\n      <DarkHeader title="A" onClose={close} />\n      <ScrollView />\n    </View>\n  );\n}`,
      ),
      found: ["DarkHeader:5"],
    },
    {
      name: "either of two bars chosen in the slot, and one kept in a variable that only the slot reads",
      source: screenOf(
        `const BAR = <TopBar title="B" />;\nexport function A({ tab }) {\n  const memo = useMemo(() => <TopBar title="M" />, []);\n  const built = (extra) => (tab ? <TopBar title="T">{extra}</TopBar> : memo);\n  if (tab) return <Screen header={BAR} />;\n  if (tab === 1) return <Screen header={built(null)} />;\n  return <Screen header={tab ? <TopBar title="A" /> : <DarkHeader title="B" onClose={close} />} />;\n}`,
      ),
      found: [],
    },
    {
      name: "a variable that the slot reads and the content draws too",
      source: screenOf(
        `export function A() {\n  const bar = <TopBar title="A" />;\n  return (\n    <Screen header={bar}>\n      {bar}\n    </Screen>\n  );\n}`,
      ),
      found: ["TopBar:3"],
    },
    {
      name: "a bar given to another slot",
      source: screenOf(`export function A() {\n  return <Screen footer={<TopBar title="A" />} />;\n}`),
      found: ["TopBar:3"],
    },
    {
      name: "a bar of the screen's own, drawn in its scroller",
      source: screenOf(
        `function OwnBar() {\n  return <TopBar title="A" />;\n}\nexport function A() {\n  return (\n    <Screen scroll>\n      <OwnBar />\n    </Screen>\n  );\n}`,
      ),
      found: ["OwnBar:8"],
    },
  ];

  it.each(cases)("finds $name", ({ source, found }) => {
    // The names come from the sample alone. `DarkHeader` is still expected as a finding in a
    // sample that neither imports nor declares it, so `barNames` must know the kit's bars without
    // being shown them.
    const names = barNames([{ path: "a.tsx", source }]);
    expect(barsOutsideHeader("a.tsx", source, names)).toEqual(found);
  });

  // The reverse check: what sits in the header slot but is no bar. Variables and builder functions
  // are followed to the element they hold, so `bar` gives "OwnHeader:6" and the second branch of
  // `built` gives "Row:7". Null and a header received as a prop, such as `given`, are not
  // reported.
  it.each([
    {
      name: "a row drawn by hand in the slot",
      body: `export function A() {\n  return <Screen header={<View style={{ paddingTop: 40 }}><Txt>A</Txt></View>} />;\n}`,
      found: ["View:3"],
    },
    {
      name: "a header of the screen's own, held in a variable and in a builder",
      body: `function OwnHeader() {\n  return <View />;\n}\nexport function A({ on }) {\n  const bar = <OwnHeader />;\n  const built = () => (on ? <TopBar title="A" /> : <Row />);\n  return on ? <Screen header={bar} /> : <Screen header={built()} />;\n}`,
      found: ["OwnHeader:6", "Row:7"],
    },
    {
      name: "bars, a bar of the file's own and nothing, in fragments and conditions",
      body: `function OwnBar() {\n  return <TopBar title="A" />;\n}\nexport function A({ on, given }) {\n  return <Screen header={<>{on ? <OwnBar /> : null}<DarkHeader title="B" onClose={close} /></>}>{given ? <Screen header={given} /> : null}</Screen>;\n}`,
      found: [],
    },
  ])("finds in a header slot $name", ({ body, found }) => {
    const source = screenOf(body);
    expect(headersNotBars("a.tsx", source, barNames([{ path: "a.tsx", source }]))).toEqual(found);
  });

  it("finds a side padding a screen gives its own content", () => {
    const source = screenOf(
      `export function A() {\n  return (\n    <>\n      <Screen scroll contentStyle={{ paddingVertical: 16, gap: 14 }} />\n      <Screen contentStyle={{ padding: 20 }} />\n      <Screen contentStyle={{ paddingHorizontal: 24, gap: 8 }} />\n    </>\n  );\n}`,
    );
    expect(screenSidePadding("a.tsx", source)).toEqual(["padding:6", "paddingHorizontal:7"]);
    expect(screenTopPadding("a.tsx", source)).toEqual(["paddingVertical:5", "padding:6"]);
  });

  // The wrapper rule looks at the first child of a `Screen` that has a header: its padding or
  // margin at the top, style arrays included, and a component of the same file followed into what
  // it draws. Bottom padding, a later child's margin and a screen without a header are left alone.
  it.each([
    {
      name: "a wrapper with its own top padding, and one with its own vertical padding",
      body: `export function A({ on }) {\n  return on ? (\n    <Screen scroll header={<TopBar title="A" />}>\n      <View style={{ paddingTop: 8, gap: 16 }}><Txt>a</Txt></View>\n    </Screen>\n  ) : (\n    <Screen header={<TopBar title="B" />}>\n      <View style={[{ gap: 4 }, { paddingVertical: 16 }]} />\n    </Screen>\n  );\n}`,
      found: ["paddingTop:5", "paddingVertical:9"],
    },
    {
      name: "a body of the file's own whose drawing pads its top",
      body: `function Body() {\n  return <View style={{ marginTop: 4, gap: 12 }} />;\n}\nexport function A() {\n  return (\n    <Screen header={<TopBar title="A" />}>\n      <Body />\n    </Screen>\n  );\n}`,
      found: ["marginTop:3"],
    },
    {
      name: "a wrapper padding only its bottom, a later child with a top margin, a screen with no bar",
      body: `export function A() {\n  return (\n    <Screen header={<TopBar title="A" />}>\n      <View style={{ gap: 16, paddingBottom: 32 }} />\n      <View style={{ marginTop: 24 }} />\n    </Screen>\n  );\n}\nexport function Hero() {\n  return <Screen><View style={{ paddingTop: 40 }} /></Screen>;\n}`,
      found: [],
    },
  ])("finds where the first content moves itself down: $name", ({ body, found }) => {
    expect(screenWrapperTopPadding("a.tsx", screenOf(body))).toEqual(found);
  });
});

describe("routed screens", () => {
  it("are read whole, with the bars that wrap the kit's", () => {
    // A guard on the reader: no screens, or no wrappers found, would pass every rule below.
    expect(routed.map((file) => file.path)).toEqual(
      expect.arrayContaining(["screens/settings/SecurityScreen.tsx", "screens/codes/edit/EditScreen.tsx"]),
    );
    // `arrayContaining` asks only for these names to be present, so new bars need no change here,
    // but renaming or removing one of these does.
    expect([...bars]).toEqual(
      expect.arrayContaining(["PwBar", "ApprovalHeader", "ToolHeader", "OfflineHeader", "SelectionBar"]),
    );
  });

  it("draw their top bar through the screen's header slot", () => {
    // Each finding is prefixed with its path, and the whole list is compared with an empty one, so
    // a failing run names every offending place at once instead of stopping at the first.
    const offenders = routed.flatMap(({ path, source }) =>
      barsOutsideHeader(path, source, bars).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });

  it("put only bars in their header slot: none draws a header of its own", () => {
    // Needs the same `bars` as the test above: a wrapper missing from that set would be reported
    // here as a header of the screen's own, and would go unnoticed there.
    const offenders = routed.flatMap(({ path, source }) =>
      headersNotBars(path, source, bars).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });

  it("leave where their first content starts to the screen", () => {
    // Reads the padding given to `Screen` itself through its content style; the next test covers
    // padding on the first child.
    const offenders = routed.flatMap(({ path, source }) =>
      screenTopPadding(path, source).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });

  it("start their first content where the screen does, with no wrapper of their own moving it down", () => {
    // Catches the same shift when it is made one level down, by a wrapper inside the screen.
    const offenders = routed.flatMap(({ path, source }) =>
      screenWrapperTopPadding(path, source).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });

  it("leave their side margin to the screen", () => {
    // Both `padding` and `paddingHorizontal` count, since either one moves the text away from the
    // shared margin.
    const offenders = routed.flatMap(({ path, source }) =>
      screenSidePadding(path, source).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });
});
