// The development API's update host: under "/android/" it serves a signed manifest, a small package
// and the package's integrity file, under a key made at start that the preview build pins as its
// update key. A plain start offers the preview's own version, so no update sheet greets a visitor;
// asked for (`offerNewer`), it offers a newer one, as the screenshot walk's update pictures need.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FakeApi } from "./fake-api/index.ts";
import { createUpdateSigner, type PackageFiles, packageFiles } from "./update-signer.ts";

/** The version the development API offers when asked to: newer than app.json's version code 1. */
export const DEV_UPDATE = Object.freeze({ versionCode: 2, versionName: "0.2.0" });

// Node gives an ES module its folder; the app's Jest runs this file as CommonJS, which has `__dirname`.
const HERE = import.meta.dirname ?? __dirname;

/** The preview's own version, as app.json gives it to the build. */
export function previewVersion(): { readonly versionCode: number; readonly versionName: string } {
  const { expo } = JSON.parse(readFileSync(join(HERE, "..", "app", "app.json"), "utf8"));
  return { versionCode: expo.android.versionCode, versionName: expo.version };
}

export interface DevUpdateHost {
  readonly files: PackageFiles;
  /** The environment app.config.js turns into the preview's update host and key. */
  readonly env: Readonly<Record<string, string>>;
}

export function serveDevUpdates(api: FakeApi, { offerNewer = false } = {}): DevUpdateHost {
  const version = offerNewer ? DEV_UPDATE : previewVersion();
  const packagePath = `/android/brevanto-${version.versionName}.apk`;
  const signer = createUpdateSigner(`p256-${randomBytes(6).toString("hex")}`);
  const bytes = new Uint8Array(randomBytes(256 * 1024));
  const files = packageFiles(signer, bytes, { ...version, url: `${api.url}${packagePath}` });
  const answer = (raw: string | Uint8Array, type: string) => () => ({
    status: 200,
    raw,
    headers: { "content-type": type, "cache-control": "no-cache" },
  });
  api.server.route("GET", "/android/latest.json", answer(files.manifest, "application/json"));
  api.server.route("GET", "/android/latest.json.sig", answer(files.signature, "application/json"));
  api.server.route("GET", packagePath, answer(bytes, "application/vnd.android.package-archive"));
  api.server.route("GET", `${packagePath}.integrity.json`, answer(files.integrity, "application/json"));
  return {
    files,
    env: {
      BREVANTO_DEV_UPDATE_ORIGIN: api.url,
      BREVANTO_DEV_UPDATE_KEY_ID: signer.keyId,
      BREVANTO_DEV_UPDATE_PUBLIC_KEY: signer.spkiBase64Url,
    },
  };
}
