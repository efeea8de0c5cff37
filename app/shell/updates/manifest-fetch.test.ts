// The manifest over real HTTP from an update host on 127.0.0.1, accepted only under the pinned key.

import { createUpdateSigner } from "../../../test/update-signer.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { startUpdateHost, type UpdateHost } from "../../test/update-host.ts";
import { fetchManifest, type UpdateSource } from "./manifest-fetch.ts";
import { UpdateError } from "./update-error.ts";

let host: UpdateHost;
let source: UpdateSource;
// Each test gets a new host with nothing published, and a source that pins that host's own signing
// key.
beforeEach(async () => {
  host = await startUpdateHost();
  source = {
    manifestUrl: `${host.origin}/android/latest.json`,
    key: { keyId: host.signer.keyId, spkiBase64Url: host.signer.spkiBase64Url },
    devOrigin: host.origin,
  };
});
afterEach(() => host.close());

/**
 * Returns code and message as one string to compare. A fetch that succeeds gives null and fails
 * the instance check, so a manifest accepted by mistake cannot pass unnoticed.
 */
const failure = async (src: UpdateSource = source) => {
  const error = await fetchManifest(nodeHttpFetch, src).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateError);
  return `${(error as UpdateError).code} ${(error as UpdateError).message}`;
};

/**
 * Signs the given text with the host's key unless a signature is passed, so a test can alter the
 * text, the signature or both.
 */
const setManifest = (text: string, signature = host.signer.signatureFile(text)) => {
  host.files.set("/android/latest.json", { body: text });
  host.files.set("/android/latest.json.sig", { body: signature });
};

describe("fetching the manifest", () => {
  it("sends no-cache JSON requests and answers the signed manifest", async () => {
    const made = host.publish(new Uint8Array([1, 2, 3]), 7);
    expect(await fetchManifest(nodeHttpFetch, source)).toEqual(JSON.parse(made.manifest));
    // The manifest is requested first and its signature second, one request each.
    expect(host.requests).toEqual(["/android/latest.json", "/android/latest.json.sig"]);
  });

  it("parses 4,096 characters and refuses 4,097 as too large before parsing", async () => {
    const made = JSON.parse(host.publish(new Uint8Array([1]), 7).manifest);
    const base = JSON.stringify(made);
    // Spaces before the closing brace keep the JSON valid. A base of 300 characters gives 299 +
    // 3,796 + 1 = 4,096.
    const exact = `${base.slice(0, -1)}${" ".repeat(4_096 - base.length)}}`;
    setManifest(exact);
    expect((await fetchManifest(nodeHttpFetch, source)).versionCode).toBe(7);
    // The extra space is signed too, so size is the only reason left to refuse it.
    setManifest(`${exact} `);
    expect(await failure()).toBe("UPD_MANIFEST too large");
  });

  // Each row spoils a valid publication in one way. In the first, the signature belongs to the
  // unchanged text. All the rows expect the same message, so a refusal does not tell which check
  // failed.
  it.each<[string, (text: string) => void]>([
    [
      "a changed byte of the manifest",
      (text) =>
        setManifest(text.replace('"versionCode":7', '"versionCode":8'), host.signer.signatureFile(text)),
    ],
    [
      "a signature by another key id",
      (text) => setManifest(text, createUpdateSigner("p256-0000000000ff").signatureFile(text)),
    ],
    [
      "a signature by another key under the pinned id",
      (text) => {
        // Same key id but a different key pair: matching the id is not enough, the signature
        // itself has to verify.
        const other = createUpdateSigner(host.signer.keyId);
        setManifest(text, other.signatureFile(text));
      },
    ],
    ["a missing signature file", () => host.files.delete("/android/latest.json.sig")],
    ["an unreadable signature file", (text) => setManifest(text, "{")],
    [
      "a signature that is no base64url",
      (text) => setManifest(text, JSON.stringify({ keyId: host.signer.keyId, signature: "%%" })),
    ],
  ])("refuses %s: no offer", async (_name, tamper) => {
    const made = host.publish(new Uint8Array([1, 2, 3]), 7);
    tamper(made.manifest);
    expect(await failure()).toBe("UPD_MANIFEST signature");
  });

  // The publication is validly signed here, so the missing key alone causes the refusal.
  it("accepts nothing in a build without a pinned key", async () => {
    host.publish(new Uint8Array([1]), 7);
    expect(await failure({ ...source, key: null })).toBe("UPD_MANIFEST signature");
  });

  it("validates the signed manifest after the signature", async () => {
    // This text carries a good signature, so the error has to come from the check of its keys.
    setManifest(JSON.stringify({ versionCode: 7, extra: true }));
    expect(await failure()).toBe("UPD_MANIFEST unknown key extra");
  });

  it("reports the host's status and a request that fails", async () => {
    // Nothing has been published, so the host answers 404; once closed, it gives no HTTP answer at
    // all, which is reported with the same code and another message.
    expect(await failure()).toBe("UPD_NETWORK HTTP 404");
    await host.close();
    expect(await failure()).toBe("UPD_NETWORK request failed");
    // Leaves a running host for afterEach to close.
    host = await startUpdateHost();
  });
});
