// An update host on 127.0.0.1 for the self-updater's tests: it serves the signed manifest, the
// package and its integrity file under "/android/", and can be told to break each of them.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  createUpdateSigner,
  type PackageFiles,
  packageFiles,
  type UpdateSigner,
} from "../../test/update-signer.ts";
import type { UpdateManifest } from "../shell/updates/update-rules.ts";

/** A manifest on the production host, for tests that do not download. */
export function offeredManifest(versionCode: number, minSupported?: number): UpdateManifest {
  return {
    versionCode,
    versionName: `2.${versionCode}.0`,
    sha256: "a".repeat(64),
    url: "https://brevanto.app/android/a.apk",
    ...(minSupported === undefined ? {} : { minSupported }),
  };
}

export interface UpdateHost {
  readonly origin: string;
  readonly signer: UpdateSigner;
  readonly requests: string[];
  /** What "/android/…" answers, by path; a missing path is 404. */
  readonly files: Map<string, { status?: number; body: Uint8Array | string; length?: boolean }>;
  /** Publishes `bytes` as version `versionCode` at "/android/app-{versionCode}.apk". */
  publish(bytes: Uint8Array, versionCode: number, options?: { minSupported?: number }): PackageFiles;
  close(): Promise<void>;
}

export async function startUpdateHost(): Promise<UpdateHost> {
  const files: UpdateHost["files"] = new Map();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? "/";
    requests.push(path);
    const file = files.get(path);
    if (!file) {
      res.writeHead(404).end("not found");
      return;
    }
    const body = typeof file.body === "string" ? Buffer.from(file.body) : Buffer.from(file.body);
    // Without a length the client cannot know the total: the progress is unknown.
    const headers: Record<string, string | number> =
      file.length === false ? { "transfer-encoding": "chunked" } : { "content-length": body.length };
    res.writeHead(file.status ?? 200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const signer = createUpdateSigner();
  return {
    origin,
    signer,
    requests,
    files,
    publish(bytes, versionCode, options = {}) {
      const path = `/android/app-${versionCode}.apk`;
      const made = packageFiles(signer, bytes, {
        versionCode,
        versionName: `2.${versionCode}.0`,
        url: `${origin}${path}`,
        ...options,
      });
      files.set("/android/latest.json", { body: made.manifest });
      files.set("/android/latest.json.sig", { body: made.signature });
      files.set(path, { body: bytes });
      files.set(`${path}.integrity.json`, { body: made.integrity });
      return made;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
