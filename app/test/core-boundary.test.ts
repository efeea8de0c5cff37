/*
 * Runs the real Biome binary over small probe files in a temporary folder and judges the import
 * rules by its exit status alone. The adjusted configuration must be in that folder before the
 * first probe, so it is written once up front. Each probe is linted by its own relative path, so
 * the same source can fail under one folder and pass under another, and probes left from earlier
 * cases don't count.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const root = join(__dirname, "..", "..");
const biome = join(root, "node_modules", ".bin", "biome");
let sandbox = "";

// The repository's own Biome configuration, run over files laid out as core and app files are.
beforeAll(() => {
  sandbox = mkdtempSync(join(tmpdir(), "boundary-"));
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8"));
  delete config.$schema;
  // The temporary folder is no repository, so Biome's version-control integration would have
  // nothing to read there.
  config.vcs = { enabled: false };
  writeFileSync(join(sandbox, "biome.json"), JSON.stringify(config));
});
afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

function lintAs(
  path: string,
  module: string,
  source = `import * as m from "${module}";\n\nexport const x = m;\n`,
) {
  const file = join(sandbox, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, source);
  // The status is null when the binary can't start; not.toBe(0) would accept that, but the toBe(0)
  // beside it fails.
  return spawnSync(biome, ["lint", path], { cwd: sandbox }).status;
}

describe("the core boundary", () => {
  it.each([
    "react",
    "react-dom",
    "react-native",
    "react-native-svg",
    "expo",
    "expo-haptics",
    "@expo/vector-icons",
    "@react-native/assets-registry",
  ])("refuses %s in a core file and allows it in the app", (module) => {
    expect(lintAs("core/otp/probe.ts", module)).not.toBe(0);
    expect(lintAs("app/ui/probe.ts", module)).toBe(0);
  });

  it("lets core import its own plain packages", () => {
    expect(lintAs("core/otp/probe.ts", "fflate")).toBe(0);
  });
});

describe("the hardware back button", () => {
  const usesBackHandler = 'import { BackHandler } from "react-native";\n\nexport const x = BackHandler;\n';

  it("is reached through its port only: a screen importing BackHandler fails the lint", () => {
    expect(lintAs("app/screens/codes/Probe.tsx", "react-native", usesBackHandler)).not.toBe(0);
    expect(lintAs("app/platform/hardware-back/probe.ts", "react-native", usesBackHandler)).toBe(0);
  });
});
