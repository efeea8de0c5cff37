// The development API's update host: under "/android/" it serves a signed manifest of a version
// newer than the preview's own, a small package and the package's integrity file, under a key
// made at start that the preview build pins as its update key.
import { randomBytes } from "node:crypto";
import type { FakeApi } from "./fake-api/index.ts";
import { createUpdateSigner, type PackageFiles, packageFiles } from "./update-signer.ts";

/** The version the development API offers: newer than app.json's version code 1. */
export const DEV_UPDATE = Object.freeze({ versionCode: 2, versionName: "0.2.0" });
const PACKAGE_PATH = "/android/brevanto-0.2.0.apk";

export interface DevUpdateHost {
  readonly files: PackageFiles;
  /** The environment app.config.js turns into the preview's update host and key. */
  readonly env: Readonly<Record<string, string>>;
}

export function serveDevUpdates(api: FakeApi): DevUpdateHost {
  const signer = createUpdateSigner(`p256-${randomBytes(6).toString("hex")}`);
  const bytes = new Uint8Array(randomBytes(256 * 1024));
  const files = packageFiles(signer, bytes, { ...DEV_UPDATE, url: `${api.url}${PACKAGE_PATH}` });
  const answer = (raw: string | Uint8Array, type: string) => () => ({
    status: 200,
    raw,
    headers: { "content-type": type, "cache-control": "no-cache" },
  });
  api.server.route("GET", "/android/latest.json", answer(files.manifest, "application/json"));
  api.server.route("GET", "/android/latest.json.sig", answer(files.signature, "application/json"));
  api.server.route("GET", PACKAGE_PATH, answer(bytes, "application/vnd.android.package-archive"));
  api.server.route("GET", `${PACKAGE_PATH}.integrity.json`, answer(files.integrity, "application/json"));
  return {
    files,
    env: {
      BREVANTO_DEV_UPDATE_ORIGIN: api.url,
      BREVANTO_DEV_UPDATE_KEY_ID: signer.keyId,
      BREVANTO_DEV_UPDATE_PUBLIC_KEY: signer.spkiBase64Url,
    },
  };
}
