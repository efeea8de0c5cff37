// The client's HTTP port over Node's http module, for app tests that reach the fake API on
// 127.0.0.1: under jest-expo the global fetch is Expo's, which has no network in Jest. It carries
// the API's JSON and the attachment files' forms and bytes alike.

import { request } from "node:http";
import type { ClientFetch } from "@brevanto/core";

/** The request's body as bytes, with the content type a form brings. */
async function bodyOf(url: string, init: Parameters<ClientFetch>[1]) {
  if (init.body === undefined) return { bytes: undefined, type: {} };
  if (typeof init.body === "string") return { bytes: Buffer.from(init.body), type: {} };
  // A form is framed as the platform's own request would frame it.
  const framed = new Request(url, { method: init.method, body: init.body });
  const type = framed.headers.get("content-type");
  return { bytes: Buffer.from(await framed.arrayBuffer()), type: type ? { "content-type": type } : {} };
}

export const nodeHttpFetch: ClientFetch = async (url, init) => {
  const target = new URL(url);
  if (target.hostname !== "127.0.0.1") throw new TypeError(`fetch failed: ${url} is not on loopback`);
  const { bytes, type } = await bodyOf(url, init);
  // Node frames a body of DELETE only with a length: without one the server reads none.
  const length = bytes === undefined ? {} : { "content-length": String(bytes.length) };
  const headers = { ...("headers" in init ? init.headers : {}), ...type, ...length };
  return new Promise((resolve, reject) => {
    // A connection of its own per request: a kept-alive socket the server closes after its idle
    // time can be picked for the next request before the close is read on a busy event loop, and
    // that request then fails as if the network were down.
    const call = request(url, { method: init.method, headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("error", reject);
      answer.on("end", () => {
        const raw = Buffer.concat(chunks);
        const status = answer.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: {
            get: (name) => {
              const value = answer.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(", ") : (value ?? null);
            },
          },
          text: async () => raw.toString("utf8"),
          arrayBuffer: async () => raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength),
        });
      });
    });
    call.on("error", (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    call.end(bytes);
  });
};
