/*
 * Runs the attachment transport over real HTTP against one fake API server, started before the
 * tests and closed after them. Its storage state and request log are therefore shared, and tests
 * look only at what they added themselves. Expected failures are read as SDK error codes: the
 * refusal cases let storage answer with an error status, and the fault cases queue a fault on the
 * server just before the request that should meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { rejection, sdkRefusal } from "../../../test/rejection.ts";
import { isSdkError } from "../../account/index.ts";
import {
  type AttachmentFetch,
  type AttachmentFetchInit,
  fetchAttachmentTransport,
} from "./attachment-transport.ts";

let api: FakeApi;
beforeAll(async () => {
  api = await startFakeApi();
});
afterAll(() => api.close());

const platformFetch: AttachmentFetch = (url, init) => fetch(url, init);
const transport = () => fetchAttachmentTransport(platformFetch);
/**
 * Byte values climb from 0 to 255 and start again (index 256 gives 0), so lost, shifted or
 * re-encoded bytes would break the equality checks.
 */
const cipher = Uint8Array.from({ length: 5000 }, (_, i) => i & 0xff);

const code = async (promise: Promise<unknown>): Promise<string> => (await sdkRefusal(promise))[0];

describe("fetchAttachmentTransport over presigned storage", () => {
  it("uploads the fields before the file and downloads the same bytes, with no credentials", async () => {
    const target = api.storage.presign("att/one", cipher.length);
    // The log keeps growing across tests; remembering its length limits the header checks to this
    // test's own upload and download.
    const before = api.server.log.length;
    await transport().upload(target, cipher);
    expect(api.storage.uploads.at(-1)).toEqual(["key", "policy", "x-signature", "file"]);
    expect(await transport().download(api.storage.downloadUrl("att/one"))).toEqual(cipher);
    for (const request of api.server.log.slice(before)) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
      expect(request.headers.referer).toBeUndefined();
    }
  });

  it("sends the file part as octet-stream after every field, also when there are none", async () => {
    const seen: AttachmentFetchInit[] = [];
    const recording: AttachmentFetch = async (url, init) => {
      seen.push(init);
      return platformFetch(url, init);
    };
    // With no signed fields storage refuses the upload, but the recording fetch has already
    // captured the init, which is what the assertions below examine.
    const error = await rejection(
      fetchAttachmentTransport(recording).upload({ url: `${api.url}/storage/upload`, fields: {} }, cipher),
    );
    expect(isSdkError(error, "ATTACHMENT_REJECTED")).toBe(true);
    const form = seen[0]!.body!;
    const file = form.get("file") as Blob;
    expect([...(form as unknown as Iterable<[string]>)].map(([name]) => name)).toEqual(["file"]);
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(cipher);
    expect(seen[0]).toMatchObject({ method: "POST", credentials: "omit", referrerPolicy: "no-referrer" });
  });

  // Targets are functions because the table is built while tests are being collected, before
  // beforeAll has assigned the fake API.
  it.each([
    ["a wrong size", () => api.storage.presign("att/size", cipher.length + 1), "ATTACHMENT_REJECTED"],
    [
      "a forged signature",
      () => ({
        ...api.storage.presign("att/sig", cipher.length),
        fields: { key: "att/sig", "x-signature": "00" },
      }),
      "ATTACHMENT_REJECTED",
    ],
  ])("an upload with %s is refused with 403: %s", async (_name, target, expected) => {
    expect(await code(transport().upload(target(), cipher))).toBe(expected);
  });

  it("maps storage and network failures", async () => {
    const missing = api.storage.downloadUrl("att/missing");
    expect(await code(transport().download(missing))).toBe("ATTACHMENT_UNAVAILABLE");
    expect(await code(transport().download(`${api.url}/storage/objects/att%2Fone?sig=forged`))).toBe(
      "ATTACHMENT_UNAVAILABLE",
    );

    // The transport looks only at whether the response is ok, so a 503 ends in the same code as a
    // signature refusal.
    api.server.injectFault("POST", "/storage/upload", { kind: "error", status: 503, code: "SLOW_DOWN" });
    expect(await code(transport().upload(api.storage.presign("att/5xx", cipher.length), cipher))).toBe(
      "ATTACHMENT_REJECTED",
    );
    api.server.injectFault("GET", "/storage/objects/att%2Fone", {
      kind: "error",
      status: 500,
      code: "INTERNAL",
    });
    expect(await code(transport().download(api.storage.downloadUrl("att/one")))).toBe(
      "ATTACHMENT_UNAVAILABLE",
    );

    // Here the response itself arrives and only its body breaks off, so the error comes from
    // reading the body and not from the fetch call.
    api.server.injectFault("GET", "/storage/objects/att%2Fone", { kind: "drop-body" });
    const cut = await rejection(transport().download(api.storage.downloadUrl("att/one")));
    expect(isSdkError(cut, "NETWORK") && cut.message).toBe("Need a connection to transfer attachments");

    // A dropped connection gives no response at all, so the fetch rejects and no status is ever
    // mapped.
    api.server.injectFault("POST", "/storage/upload", { kind: "drop" });
    expect(await code(transport().upload(api.storage.presign("att/drop", cipher.length), cipher))).toBe(
      "NETWORK",
    );
  });
});
