// Moving cipher files to and from the product's object storage: a presigned multipart POST up, a
// presigned GET down. The addresses carry their own authorisation, so nothing else is sent: no
// credentials, no referrer, no authorization header.
import { SdkError } from "../../account/index.ts";

/** An upload address and the form fields the storage's signature covers, as the API hands them out. */
export interface UploadTarget {
  readonly url: string;
  readonly fields: Readonly<Record<string, string>>;
}

export interface AttachmentTransport {
  upload(target: UploadTarget, cipher: Uint8Array): Promise<void>;
  download(url: string): Promise<Uint8Array>;
}

export interface AttachmentFetchInit {
  readonly method: "GET" | "POST";
  readonly body?: FormData;
  readonly credentials: "omit";
  readonly referrerPolicy: "no-referrer";
}

export interface AttachmentFetchResponse {
  readonly ok: boolean;
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's HTTP client as the transport calls it. */
export type AttachmentFetch = (url: string, init: AttachmentFetchInit) => Promise<AttachmentFetchResponse>;

const networkError = (cause: unknown): SdkError =>
  new SdkError("NETWORK", "Need a connection to transfer attachments", cause);

async function send(
  fetch: AttachmentFetch,
  url: string,
  init: AttachmentFetchInit,
): Promise<AttachmentFetchResponse> {
  try {
    return await fetch(url, init);
  } catch (cause) {
    throw networkError(cause);
  }
}

export function fetchAttachmentTransport(fetch: AttachmentFetch): AttachmentTransport {
  return {
    async upload(target, cipher) {
      const form = new FormData();
      // Presigned POST policies are checked over the fields that come before the file.
      for (const [name, value] of Object.entries(target.fields)) form.append(name, value);
      form.append(
        "file",
        new Blob([cipher as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
        "file",
      );
      const response = await send(fetch, target.url, {
        method: "POST",
        body: form,
        credentials: "omit",
        referrerPolicy: "no-referrer",
      });
      if (!response.ok) throw new SdkError("ATTACHMENT_REJECTED", "Storage refused the file");
    },
    async download(url) {
      const response = await send(fetch, url, {
        method: "GET",
        credentials: "omit",
        referrerPolicy: "no-referrer",
      });
      if (!response.ok) throw new SdkError("ATTACHMENT_UNAVAILABLE", "The attachment is not available");
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        // A connection dropped while the body arrives is as much a network failure as one before.
        throw networkError(cause);
      }
    },
  };
}
