// Presigned object storage as the attachment transport meets it: a multipart POST whose signed
// fields must come before the file, signed for one object key and one exact size, and a GET of a
// signed address that expires. Like real storage it wants no credentials: a request carrying any is
// refused, as are a bad signature or size (403).
import { randomBytes } from "node:crypto";
import { FakeHttpError, type FakeHttpServer, type FakeRequest } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export interface FakeStorage {
  readonly objects: Map<string, Uint8Array>;
  /** An upload target for one object of exactly `size` bytes. */
  presign(key: string, size: number): { url: string; fields: Record<string, string> };
  /** A signed download address of an object (which need not exist). */
  downloadUrl(key: string): string;
  /** The field names of each accepted upload, in the order they arrived. */
  readonly uploads: string[][];
  /** How long a download address stays valid. */
  downloadTtlMs: number;
}

/** Storage never takes the API's credentials, nor tells where a request came from. */
const CREDENTIAL_HEADERS = ["authorization", "cookie", "referer"] as const;

interface Grant {
  readonly key: string;
  readonly size: number;
}

export const fakeStorage = perServer<
  { grants: Map<string, Grant>; reads: Map<string, { key: string; expiresAt: number }> } & {
    storage?: FakeStorage;
  }
>(() => ({ grants: new Map(), reads: new Map() }));

const refused = (message: string) => new FakeHttpError(403, "ACCESS_DENIED", message);

function refuseCredentials(request: FakeRequest): void {
  for (const name of CREDENTIAL_HEADERS) {
    if (request.headers[name] !== undefined) throw refused(`Storage takes no ${name} header`);
  }
}

async function formEntries(request: FakeRequest): Promise<[string, FormDataEntryValue][]> {
  const type = request.headers["content-type"] ?? "";
  if (!type.startsWith("multipart/form-data"))
    throw new FakeHttpError(400, "BAD_FORM", "Multipart form expected");
  const form = await new Response(request.raw as Uint8Array<ArrayBuffer>, {
    headers: { "content-type": type },
  }).formData();
  return [...(form as unknown as Iterable<[string, FormDataEntryValue]>)];
}

export function addStorageRoutes(server: FakeHttpServer, state: FakeApiState): FakeStorage {
  const held = fakeStorage(state);
  const storage: FakeStorage = {
    objects: new Map(),
    uploads: [],
    downloadTtlMs: 300_000,
    presign(key, size) {
      const signature = randomBytes(16).toString("hex");
      held.grants.set(signature, { key, size });
      return {
        url: `${server.url}/storage/upload`,
        fields: { key, policy: "fake-policy", "x-signature": signature },
      };
    },
    downloadUrl(key) {
      const signature = randomBytes(16).toString("hex");
      held.reads.set(signature, { key, expiresAt: state.now() + storage.downloadTtlMs });
      return `${server.url}/storage/objects/${encodeURIComponent(key)}?sig=${signature}`;
    },
  };

  server.route("POST", "/storage/upload", async (request) => {
    refuseCredentials(request);
    const entries = await formEntries(request);
    const fileAt = entries.findIndex(([name]) => name === "file");
    if (fileAt < 0) throw new FakeHttpError(400, "BAD_FORM", "No file part");
    // Storage reads the policy from the fields before the file; anything after it is ignored.
    const fields = new Map(entries.slice(0, fileAt).map(([name, value]) => [name, String(value)]));
    const grant = held.grants.get(fields.get("x-signature") ?? "");
    if (!grant || fields.get("key") !== grant.key) throw refused("Invalid signature");
    const file = entries[fileAt]![1];
    if (typeof file === "string") throw new FakeHttpError(400, "BAD_FORM", "File part is not a file");
    if (file.size !== grant.size) throw refused("Size outside the signed range");
    storage.objects.set(grant.key, new Uint8Array(await file.arrayBuffer()));
    storage.uploads.push(entries.map(([name]) => name));
    held.grants.delete(fields.get("x-signature")!);
    return { status: 204 };
  });

  server.route("GET", "/storage/objects/:key", (request) => {
    refuseCredentials(request);
    const read = held.reads.get(request.query.sig ?? "");
    if (read?.key !== request.params.key) throw refused("Invalid signature");
    if (read.expiresAt <= state.now()) throw refused("Request has expired");
    const object = storage.objects.get(request.params.key!);
    if (!object) throw new FakeHttpError(404, "NO_SUCH_KEY", "No such object");
    return { status: 200, raw: object, headers: { "content-type": "application/octet-stream" } };
  });
  held.storage = storage;
  return storage;
}
