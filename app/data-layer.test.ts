/*
 * Holds the source text of the screens and shared components against three rules: no client read
 * in an effect, no cache refresh by hand, no handler that drops its promise. The finders take
 * source as a string, so no component is rendered and no sample is executed. Tables of short
 * samples first pin what the finders report and what they let pass. Then the sweeps run over the
 * real modules, loaded once and shared, and expect an empty list of offenders. The press sweep
 * calls `discardedHandlers`, whose entries carry a name beside the line, because the exemptions in
 * `UNHELD` are matched by name.
 */
import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import { isTestCode, sourceFiles } from "./test/app-sources.ts";
import {
  clientReadsInEffects,
  discardedHandlers,
  discardedPresses,
  handRefreshes,
} from "./test/data-layer-rule.ts";

// Screens and shared components read the server through the query layer and act through its
// actions: a read in an effect of their own is how failures came to look empty and lists went
// stale, and a press that throws its promise away is how an action ran twice.

const APP = __dirname;

/**
 * Named handlers whose control is meant never to hold, by file: a counter-based code's copy, where
 * a second press advances and copies again without waiting for the first.
 */
const UNHELD = new Set(["screens/codes/detail/ItemDetail.tsx copyEach"]);
/**
 * Gives a path relative to the app folder with forward slashes on every system:
 * `screens\codes\A.tsx` becomes `screens/codes/A.tsx`. The keys in `UNHELD` are written with
 * forward slashes and would match nothing where the separator is a backslash.
 */
const rel = (file: string): string => relative(APP, file).split(sep).join("/");
/**
 * Built while the file loads, before a test starts, so the three sweeps judge the same snapshot of
 * path and text. Test code is dropped by its relative path before its content is read. Folders
 * beside these two, such as `shell`, are not held to the rules here.
 */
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
      name: "a client read in a template literal's hole",
      source: `const client = useClient();\nuseEffect(() => {\n  setTitle(\`\${client.teams.count()} equipos\`);\n}, []);`,
      reads: ["client"],
      presses: [],
    },
    {
      name: "a client read after a regular expression holding a quote",
      source: `const client = useClient();\nconst quoted = /"/.test(name);\nuseEffect(() => { void client.teams.list(); }, []);`,
      reads: ["client"],
      presses: [],
    },
    {
      name: "a client read after JSX's slashes and a division",
      source: `const client = useClient();\nconst half = total / 2;\n<Row>{half}</Row>;\n<Button onPress={save.run} />;\nuseEffect(() => { void client.teams.list(); }, []);`,
      reads: ["client"],
      presses: [],
    },
    {
      name: "a slice of the client worked out in a memo",
      source: `const client = useClient();\nconst audit = useMemo(() => auditScreensOf(client), [client]);\nuseEffect(() => { void audit.load(); }, [audit]);`,
      reads: ["audit"],
      presses: [],
    },
    {
      name: "the client taken from its context",
      source: `const app = useContext(ClientContext);\nuseEffect(() => { void app.teams.list(); }, [app]);`,
      reads: ["app"],
      presses: [],
    },
    {
      name: "a value worked out once from the client, not a slice of it",
      source: `const client = useClient();\nconst bounds = useMemo(() => waitBounds(client), [client]);\nuseEffect(() => { schedule(bounds.max); }, [bounds]);`,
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
      name: "a block body that drops it after another statement",
      source: `<Button onPress={() => { setOpen(false); void save(); }} />\n<Button onPress={() => { save.run(); }} />\n<Button onPress={async () => { setOpen(false); save.run(); }} />`,
      reads: [],
      presses: [1, 2, 3],
    },
    {
      name: "a submission or confirmation dropping it under a condition",
      source: `<Field\n  onSubmitEditing={() => {\n    if (valid) void start.run(email);\n  }}\n/>\n<ConfirmDialog\n  onConfirm={() => {\n    const entry = awaiting;\n    setAwaiting(null);\n    if (entry) void associate(entry);\n  }}\n/>`,
      reads: [],
      presses: [2, 7],
    },
    {
      name: "a confirmation that starts its work in a function it throws away",
      source: `<ConfirmDialog\n  onConfirm={() => {\n    setNotice(false);\n    void (async () => {\n      await accept();\n    })().catch(show);\n  }}\n/>`,
      reads: [],
      presses: [2],
    },
    {
      name: "a named handler that drops it",
      source: `const remove = () => {\n  setConfirming(false);\n  vaults.deleteItem(ref).then(done, failed);\n};\nfunction favourite() {\n  void vaults.savePreferences(next);\n}\n<ConfirmDialog onConfirm={remove} />\n<IconButton onPress={favourite} />`,
      reads: [],
      presses: [8, 9],
    },
    {
      name: "a .then chain or a local async function left standing",
      source: `const submit = async () => {\n  await save();\n};\n<Button onPress={() => { share().then(close); }} />\n<Button onPress={() => {\n  setTouched(true);\n  submit();\n}} />`,
      reads: [],
      presses: [4, 5],
    },
    {
      name: "switches that drop it",
      source: `<Switch onValueChange={(on) => void set.run(on)} />\n<Toggle onChange={(on) => {\n  change.run(on);\n}} />`,
      reads: [],
      presses: [1, 2],
    },
    {
      name: "presses that keep it",
      source: `<Button onPress={() => save.run()} />\n<Button onPress={save.run} />\n<Row onPress={() => { setOpen(true); }} />`,
      reads: [],
      presses: [],
    },
    {
      name: "handlers that return, await or chain it",
      source: `const send = () => save.run(email);\nconst submit = async () => {\n  await save();\n};\n<Button onPress={() => { setOpen(false); return save.run(); }} />\n<Button onPress={async () => { setOpen(false); await save.run(); }} />\n<Button onPress={() => share().then(close)} />\n<Button onPress={send} />\n<Field onSubmitEditing={submit} />\n<Switch onValueChange={setOn} />\n<Toggle onChange={(on) => (on ? open(true) : breach.run(false))} />`,
      reads: [],
      presses: [],
    },
  ];

  // Every sample goes through both finders, so a case written for one rule also proves that the
  // other stays silent on it. A new sample has to state both lists, with an empty one where
  // nothing is expected.
  it.each(cases)("finds $name", ({ source, reads, presses }) => {
    // The name is the one the effect itself mentions: with a loader wrapped around `api`, the
    // expected entry is `load`, not `api`.
    expect(clientReadsInEffects(source)).toEqual(reads);
    expect(discardedPresses(source)).toEqual(presses);
  });
});

describe("the one way an own change refreshes", () => {
  it.each([
    {
      name: "a hand invalidation after a write",
      source: `const save = async () => {\n  await vaults.rename(id, name);\n  await invalidate(queries, [vaultKeys.all]);\n};`,
      lines: [3],
    },
    {
      name: "the query client asked directly",
      source: `onSuccess: () => queries.refetchQueries({ queryKey: auditKeys.chain(orgId) }),\nqueries.invalidateQueries({ queryKey: [R.teams] });`,
      lines: [1, 2],
    },
    {
      name: "an action naming what it changed, and a read asked again",
      source: `const save = useAction({ run: rename, invalidates: [vaultKeys.all], invalidatesOnFailure: [vaultKeys.all] });\n<Button label="Reintentar" onPress={() => read.refetch()} />`,
      lines: [],
    },
  ])("finds $name", ({ source, lines }) => {
    expect(handRefreshes(source)).toEqual(lines);
  });
});

describe("screens and shared components", () => {
  it("read the client in no effect of their own", () => {
    // Gives one entry per offending file, with its names joined, such as `screens/A.tsx: client,
    // load`. A file without reads returns an empty array, which `flatMap` removes, so it leaves no
    // blank entry behind to fail the comparison.
    const offenders = modules.flatMap(({ path, source }) => {
      const reads = clientReadsInEffects(source);
      return reads.length > 0 ? [`${path}: ${reads.join(", ")}`] : [];
    });
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // offending files and names.
    expect(offenders).toEqual([]);
  });

  it("refresh what they change only through their actions", () => {
    // Here each finding is an entry of its own, so a file with two hand refreshes appears twice,
    // each time with its line.
    const offenders = modules.flatMap(({ path, source }) =>
      handRefreshes(source).map((line) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });

  it("keep the promise of every press", () => {
    // The exemption is checked before the entry is reduced to `path:line`, since the name is gone
    // after that. The key is the file's path, a space and the handler's name, so it covers that
    // handler at each control of that file and nowhere else. Renaming or moving either one ends
    // the match, and the press is reported until `UNHELD` is updated.
    const offenders = modules.flatMap(({ path, source }) =>
      discardedHandlers(source)
        .filter(({ name }) => !UNHELD.has(`${path} ${name}`))
        .map(({ line }) => `${path}:${line}`),
    );
    expect(offenders).toEqual([]);
  });
});
