// Downloading, verifying and installing over real temporary files, real HTTP from an update host
// on 127.0.0.1 and the installer stand-in.
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type InstallerStandIn, installerStandIn } from "../../platform/updates/installer-stand-in.ts";
import { legacyUpdateFiles, type UpdatePlatform } from "../../platform/updates/update-platform.ts";
import { type NodeFileSystem, nodeFileSystem } from "../../test/node-file-system.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { startUpdateHost, type UpdateHost } from "../../test/update-host.ts";
import { UpdateError } from "./update-error.ts";
import { createUpdateOperations, type UpdateOperations } from "./update-operations.ts";
import type { UpdateManifest } from "./update-rules.ts";

/**
 * Rebuilt before each test, so a test may tamper with the host's files, queue installer answers or
 * replace the host without affecting the next one.
 */
let host: UpdateHost;
let cache: string;
let fs: NodeFileSystem;
let installer: InstallerStandIn;
let ops: UpdateOperations;
let platform: UpdatePlatform;

/**
 * The pattern repeats every 251 bytes, so the content is the same on each run and its digests are
 * stable.
 */
const PACKAGE = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);

// The host must be up first, because the operations are built with its origin and its signer's
// key.
beforeEach(async () => {
  host = await startUpdateHost();
  cache = mkdtempSync(join(tmpdir(), "updates-"));
  fs = nodeFileSystem(cache);
  installer = installerStandIn();
  // The build version is text with leading zeros, so the tests also cover its reading as the
  // number 5.
  platform = {
    supported: true,
    files: legacyUpdateFiles(fs),
    intents: installer,
    app: { applicationId: "mx.brevanto.app", buildVersion: "00005", versionName: "2.5.0" },
    fetch: nodeHttpFetch,
  };
  // The host speaks plain HTTP on loopback, which is why its origin is passed as the development
  // origin; the pinned key is the host's own signer, so its manifests verify.
  ops = createUpdateOperations(platform, {
    manifestUrl: `${host.origin}/android/latest.json`,
    key: { keyId: host.signer.keyId, spkiBase64Url: host.signer.spkiBase64Url },
    devOrigin: host.origin,
  });
});
afterEach(async () => {
  await host.close();
  rmSync(cache, { recursive: true, force: true });
});

/**
 * Publishes the intact package as version 7 and returns the manifest fetched for it. Whatever a
 * test changes on the host afterwards no longer matches what this manifest promises.
 */
const offered = async (): Promise<UpdateManifest> => {
  host.publish(PACKAGE, 7);
  return ops.checkManifest();
};

/**
 * A run that resolves becomes null and fails the instance check, so these tests cannot pass on a
 * download that unexpectedly worked.
 */
const failureOf = async (run: () => Promise<unknown>) => {
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateError);
  return `${(error as UpdateError).code} ${(error as UpdateError).message}`;
};

describe("downloading a package", () => {
  it("reports progress, verifies and answers the cached file", async () => {
    const manifest = await offered();
    const log: string[] = [];
    const uri = await ops.downloadUpdate(
      manifest,
      (p) => log.push(`progress ${p}`),
      () => log.push("verifying"),
    );
    expect(uri).toBe(`${fs.cacheDirectory}brevanto-update-7.apk`);
    expect(log.at(-1)).toBe("verifying");
    // The transfer must report completion before verification is announced, with no progress in
    // between.
    expect(log.at(-2)).toBe("progress 1");
    // Nine characters is the length of "progress " with its space. An unknown progress would
    // become NaN here and fail the comparison too.
    expect(log.filter((l) => l.startsWith("progress")).every((l) => Number(l.slice(9)) <= 1)).toBe(true);
    // The integrity file is requested after the package itself.
    expect(host.requests.slice(-2)).toEqual(["/android/app-7.apk", "/android/app-7.apk.integrity.json"]);
  });

  it("reports unknown progress without a total", async () => {
    const manifest = await offered();
    // The same bytes are served without their length, so no fraction can be worked out and each
    // report must be null.
    host.files.set("/android/app-7.apk", { body: PACKAGE, length: false });
    const progress: (number | null)[] = [];
    await ops.downloadUpdate(
      manifest,
      (p) => progress.push(p),
      () => undefined,
    );
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p === null)).toBe(true);
  });

  // Each row spoils one thing on the host after the manifest was fetched. In the size row the MD5
  // is wrong as well, so its message also shows that the size is compared first.
  it.each<[string, (manifest: UpdateManifest) => void, string]>([
    ["a 404", () => host.files.delete("/android/app-7.apk"), "UPD_DOWNLOAD HTTP 404"],
    [
      "a changed byte, the integrity file absent",
      () => {
        const changed = PACKAGE.slice();
        // Flipping one bit keeps the length, so with the integrity file gone only the SHA-256 can
        // notice the change.
        changed[1234] ^= 1;
        host.files.set("/android/app-7.apk", { body: changed });
        host.files.delete("/android/app-7.apk.integrity.json");
      },
      "UPD_HASH sha256 mismatch",
    ],
    [
      "a changed byte that matches its own integrity file",
      () => {
        const changed = PACKAGE.slice();
        changed[9] ^= 1;
        host.files.set("/android/app-7.apk", { body: changed });
        // The integrity file is recomputed for the altered bytes, so size and MD5 both agree; the
        // mismatch must come from the SHA-256, whose expected value the host's new files cannot
        // alter.
        const md5 = createHash("md5").update(changed).digest("hex");
        host.files.set("/android/app-7.apk.integrity.json", {
          body: JSON.stringify({ md5, size: changed.length }),
        });
      },
      "UPD_HASH sha256 mismatch",
    ],
    [
      "a wrong MD5 with the right size",
      () =>
        host.files.set("/android/app-7.apk.integrity.json", {
          body: JSON.stringify({ md5: "0".repeat(32), size: PACKAGE.length }),
        }),
      "UPD_HASH md5 mismatch",
    ],
    [
      "a size mismatch",
      () =>
        host.files.set("/android/app-7.apk.integrity.json", {
          body: JSON.stringify({ md5: "0".repeat(32), size: PACKAGE.length + 1 }),
        }),
      "UPD_HASH size mismatch",
    ],
  ])("with %s leaves no package behind", async (_name, tamper, expected) => {
    const manifest = await offered();
    // A leftover under the same name has to go as well, even when the download ends in a 404;
    // otherwise an old file could be taken for the new package.
    writeFileSync(join(cache, "brevanto-update-7.apk"), "stale");
    tamper(manifest);
    const run = () =>
      ops.downloadUpdate(
        manifest,
        () => undefined,
        () => undefined,
      );
    if (expected === "") {
      await run();
      return;
    }
    expect(await failureOf(run)).toBe(expected);
    // The whole directory is checked, so a partial file under another name would fail the test
    // too.
    expect(readdirSync(cache)).toEqual([]);
  });

  it("takes an integrity file that does not parse as absent and still checks the SHA-256", async () => {
    const manifest = await offered();
    // Had this been accepted, its size of 1 would have failed against 300,000 bytes; success
    // therefore shows that it was ignored.
    host.files.set("/android/app-7.apk.integrity.json", { body: JSON.stringify({ md5: "x", size: 1 }) });
    expect(
      await ops.downloadUpdate(
        manifest,
        () => undefined,
        () => undefined,
      ),
    ).toMatch(/brevanto-update-7\.apk$/);
  });

  it("fails without a cache directory, and on a transfer that breaks", async () => {
    const manifest = await offered();
    // The empty address and null key play no part here, since the manifest is already in hand and
    // the missing directory stops the download.
    const noCache = createUpdateOperations(
      { ...platform, files: { ...platform.files, cacheDirectory: null } },
      { manifestUrl: "", key: null },
    );
    expect(
      await failureOf(() =>
        noCache.downloadUpdate(
          manifest,
          () => undefined,
          () => undefined,
        ),
      ),
    ).toBe("UPD_DOWNLOAD no cache dir");
    // With the host gone the connection itself fails, which gives a different message from an HTTP
    // error status.
    await host.close();
    expect(
      await failureOf(() =>
        ops.downloadUpdate(
          manifest,
          () => undefined,
          () => undefined,
        ),
      ),
    ).toBe("UPD_DOWNLOAD download failed");
    expect(readdirSync(cache)).toEqual([]);
    // The shared teardown closes `host`, so a running one is put back for it.
    host = await startUpdateHost();
  });
});

describe("the cache and the installer", () => {
  // The look-alikes each miss the pattern in one way: no number, a further suffix, a letter for
  // the number, another name altogether. Just the first entry may disappear.
  it("clears downloaded packages only, among their look-alikes", async () => {
    const names = [
      "brevanto-update-7.apk",
      "brevanto-update-.apk",
      "brevanto-update-7.apk.bak",
      "brevanto-update-x.apk",
      "other.apk",
    ];
    for (const name of names) writeFileSync(join(cache, name), "x");
    await ops.clearDownloadedUpdates();
    // Both lists are sorted because the order of a directory listing is not something to rely on.
    expect(readdirSync(cache).sort()).toEqual(names.slice(1).sort());
  });

  it("hands the content address to the package installer and reads its result", async () => {
    // One answer is queued per launch, and both outcomes are returned as results: a person
    // cancelling is not an error.
    installer.answers.push("launched", "cancelled");
    const file = `${fs.cacheDirectory}brevanto-update-7.apk`;
    expect(await ops.launchInstaller(file)).toBe("launched");
    expect(await ops.launchInstaller(file)).toBe("cancelled");
    // The file address passed in must reach the intent as a content address, together with the
    // package type and the request for a result.
    expect(installer.intents[0]).toEqual({
      action: "android.intent.action.INSTALL_PACKAGE",
      params: {
        data: `content://test.files${join(cache, "brevanto-update-7.apk")}`,
        type: "application/vnd.android.package-archive",
        flags: 1,
        extra: { "android.intent.extra.RETURN_RESULT": true },
      },
    });
  });

  it("reports an installer that cannot start, and opens this app's install-sources page", async () => {
    // The two queued failures are treated differently: the installer's is reported as UPD_INSTALL,
    // while the settings page's is swallowed and its call still resolves.
    installer.answers.push(new Error("no activity"), new Error("no settings"));
    expect(await failureOf(() => ops.launchInstaller(`${fs.cacheDirectory}a.apk`))).toBe(
      "UPD_INSTALL installer unavailable",
    );
    await ops.openUnknownSourcesSettings();
    // The package address names this application's id, so the page opens for this app. The attempt
    // is recorded even though it failed.
    expect(installer.intents[1]).toEqual({
      action: "android.settings.MANAGE_UNKNOWN_APP_SOURCES",
      params: { data: "package:mx.brevanto.app" },
    });
  });

  it("reads the installed build", () => {
    // "00005" is read as the number 5, which is what lets it be compared with a manifest's version
    // code.
    expect(ops.installedVersionCode()).toBe(5);
    expect(ops.installedVersionName()).toBe("2.5.0");
    expect(ops.selfUpdateSupported()).toBe(true);
  });
});
