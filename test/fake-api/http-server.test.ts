import { describe, expect, it } from "vitest";
import { FakeHttpServer, json } from "./http-server.ts";

describe("fake HTTP server routes", () => {
  it("refuses a second route for one method and path, whatever its parameter names", () => {
    const server = new FakeHttpServer();
    server.route("GET", "/v1/things/:id", () => json({}));
    server.route("PUT", "/v1/things/:id", () => json({}));
    expect(() => server.route("GET", "/v1/things/:thingId", () => json({}))).toThrow(
      "fake API: GET /v1/things/:thingId is registered twice",
    );
  });
});
