// npm test's Android step: the offline Android export (Hermes bytecode) into a folder of its own,
// then its source map read for the modules the phone must carry: the Android variants of the
// crypto doors and the native libraries behind them. A bundle that does not build fails here.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const REQUIRED = [
  "/app/platform/sodium/sodium.android.ts",
  "/app/platform/libcrypto/install-openssl.android.ts",
  "/app/platform/libcrypto/import-kdf.android.ts",
  "/node_modules/react-native-libsodium/",
  "/node_modules/react-native-quick-crypto/",
];

const out = mkdtempSync(join(tmpdir(), "brevanto-android-"));
try {
  const run = spawnSync("npx", ["expo", "export", "-p", "android", "--source-maps", "--output-dir", out], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (run.status !== 0) {
    console.error(`The Android export failed (exit ${run.status ?? run.signal}).`);
    process.exit(1);
  }
  const folder = join(out, "_expo", "static", "js", "android");
  const map = readdirSync(folder).find((name) => name.endsWith(".map"));
  if (!map) throw new Error("The Android export wrote no source map.");
  const sources = JSON.parse(readFileSync(join(folder, map), "utf8")).sources;
  const missing = REQUIRED.filter((module) => !sources.some((source) => source.includes(module)));
  if (missing.length > 0) {
    console.error(`The Android bundle lacks: ${missing.join(", ")}`);
    process.exit(1);
  }
  console.log(`Android bundle: ${sources.length} modules, the native crypto variants among them.`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
