// A loopback HTTP server that plays file storage: it records every multipart upload it is sent
// (fields, file parts and their headers), answers uploads and downloads with the status a test
// chooses, and serves the bytes a test puts under a path.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedPart {
  readonly name: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly body: Buffer;
}

export interface MultipartServer {
  readonly url: string;
  readonly uploads: RecordedPart[][];
  status: number;
  readonly files: Map<string, Buffer>;
  close(): Promise<void>;
}

/**
 * Without a boundary in the content type there is nothing to split on, and the upload is recorded
 * with no parts.
 */
function parse(body: Buffer, contentType: string): RecordedPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return [];
  // Latin-1 maps each byte to one character and back, so binary file content survives the string
  // handling. UTF-8 would damage it.
  const text = body.toString("latin1");
  // The first piece is what precedes the first boundary and the last is the closing "--", so both
  // are dropped.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // Cuts the line break after the boundary and the one before the next; neither belongs to the
      // part.
      const raw = chunk.slice(2, -2);
      // The first blank line ends the headers. The body starts four characters on, past
      // "\r\n\r\n".
      const split = raw.indexOf("\r\n\r\n");
      const headers = raw.slice(0, split);
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(headers);
      const type = /Content-Type: (.+)/i.exec(headers)?.[1];
      return {
        name: disposition?.[1] ?? "",
        ...(disposition?.[2] !== undefined ? { filename: disposition[2] } : {}),
        ...(type ? { contentType: type.trim() } : {}),
        body: Buffer.from(raw.slice(split + 4), "latin1"),
      };
    });
}

export async function startMultipartServer(): Promise<MultipartServer> {
  const files = new Map<string, Buffer>();
  const uploads: RecordedPart[][] = [];
  // Held in an object so that the request handler and the accessors below share one value.
  const state = { status: 204 };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      if (req.method === "POST") {
        // Recorded whatever status is answered, so refused uploads can be checked too.
        uploads.push(parse(Buffer.concat(chunks), req.headers["content-type"] ?? ""));
        res.writeHead(state.status).end();
        return;
      }
      const file = files.get(req.url ?? "");
      // An unknown path gets 404 whatever status is set. Set 200 before a download: Node sends no
      // body with the initial 204.
      res.writeHead(file ? state.status : 404).end(file ?? "Not found");
    });
  });
  // Port 0 lets the system pick a free one, so servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    files,
    get status() {
      return state.status;
    },
    set status(next: number) {
      state.status = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
