import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import { isTestCode, sourceFiles } from "./test/app-sources.ts";
import { clientReadsInEffects, discardedPresses } from "./test/data-layer-rule.ts";

// Screens and shared components read the server through the query layer and act through its
// actions: a read in an effect of their own is how failures came to look empty and lists went
// stale, and a press that throws its promise away is how an action ran twice.

const APP = __dirname;
const rel = (file: string): string => relative(APP, file).split(sep).join("/");
const modules = ["screens", "components"]
  .flatMap((dir) => sourceFiles(`${APP}/${dir}`))
  .filter((file) => !isTestCode(rel(file)))
  .map((file) => ({ path: rel(file), source: readFileSync(file, "utf8") }));

describe("the data layer's rule", () => {
  const cases: readonly { name: string; source: string; reads: string[]; presses: number[] }[] = [
    {
      name: "a load in an effect",
      source: `const client = useClient();\nuseEffect(() => { client.teams.list().then(setTeams); }, [client]);`,
      reads: ["client"],
      presses: [],
    },
    {
      name: "a port of the client read in an effect",
      source: `const port = teamsPortOf(useClient());\nconst { teams } = port;\nuseEffect(() => { void teams.list(); }, []);`,
      reads: ["teams"],
      presses: [],
    },
    {
      name: "a loader called from an effect",
      source: `const api = travelClientOf(useClient());\nconst load = useCallback(async () => {\n  setStatus(await api.travel.status());\n}, [api]);\nuseEffect(() => {\n  void load();\n}, [load]);`,
      reads: ["load"],
      presses: [],
    },
    {
      name: "an event subscription that reloads",
      source: `const client = useClient();\nuseEffect(() => client.events.on("serverEvent", reload), [client]);`,
      reads: ["client"],
      presses: [],
    },
    {
      name: "a client only named in the dependency list or a string",
      source: `const client = useClient();\nuseEffect(() => { setOpen(false); /* client */ log("client"); }, [client]);`,
      reads: [],
      presses: [],
    },
    {
      name: "a value derived from the client, not the client",
      source: `const client = useClient();\nconst snapshot = client.session.getSnapshot();\nuseEffect(() => { announce(snapshot.status); }, [snapshot]);`,
      reads: [],
      presses: [],
    },
    {
      name: "presses that throw the promise away",
      source: `<Button onPress={() => void save()} />\n<Row\n  onPress={(e) => {\n    void remove(e);\n  }}\n/>\n<Dialog onConfirm={async () => void revoke()} />`,
      reads: [],
      presses: [1, 3, 7],
    },
    {
      name: "presses that keep it",
      source: `<Button onPress={() => save.run()} />\n<Button onPress={save.run} />\n<Row onPress={() => { setOpen(true); }} />`,
      reads: [],
      presses: [],
    },
  ];

  it.each(cases)("finds $name", ({ source, reads, presses }) => {
    expect(clientReadsInEffects(source)).toEqual(reads);
    expect(discardedPresses(source)).toEqual(presses);
  });
});

describe("screens and shared components", () => {
  it("read the client in no effect of their own", () => {
    const offenders = modules.flatMap(({ path, source }) => {
      const reads = clientReadsInEffects(source);
      return reads.length > 0 ? [`${path}: ${reads.join(", ")}`] : [];
    });
    expect(offenders).toEqual([]);
  });

  it("keep the promise of every press", () => {
    const offenders = modules.flatMap(({ path, source }) =>
      discardedPresses(source).map((line) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });
});
