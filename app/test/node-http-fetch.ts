// The client's HTTP port over Node's http module, for app tests that reach the fake API on
// 127.0.0.1: under jest-expo the global fetch is Expo's, which has no network in Jest.

import { request } from "node:http";
import type { HttpFetch } from "@brevanto/core/account";

export const nodeHttpFetch: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.hostname !== "127.0.0.1") {
      reject(new TypeError(`fetch failed: ${url} is not on loopback`));
      return;
    }
    // Node frames a body of DELETE only with a length: without one the server reads none.
    const length = init.body === undefined ? {} : { "content-length": String(Buffer.byteLength(init.body)) };
    const headers = { ...init.headers, ...length };
    // A connection of its own per request: a kept-alive socket the server closes after its idle
    // time can be picked for the next request before the close is read on a busy event loop, and
    // that request then fails as if the network were down.
    const call = request(url, { method: init.method, headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("error", reject);
      answer.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({
          status: answer.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = answer.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(", ") : (value ?? null);
            },
          },
          text: async () => text,
        });
      });
    });
    call.on("error", (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    call.end(init.body);
  });
