import { describe, expect, it } from "vitest";
import { configSignedMessage, createConfigVerifier } from "../core/account/index.ts";
import { startDevServer } from "./dev-server.ts";
import { type FakeRecoveryConfig, fakeRecoveryConfigs } from "./fake-api/recovery-config-routes.ts";
import { type FakeRecoveryRequest, fakeRecoveryRequests } from "./fake-api/recovery-request-routes.ts";

describe("the development API", () => {
  it("answers CORS for this machine's origins only, prints sign-up codes and signs its configuration", async () => {
    const lines: string[] = [];
    const dev = await startDevServer({ log: (line) => lines.push(line) });
    try {
      const url = dev.env.BREVANTO_API_URL!;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const preflight = (origin: string) =>
        fetch(`${url}/v1/auth/register`, {
          method: "OPTIONS",
          headers: {
            origin,
            "access-control-request-method": "POST",
            "access-control-request-headers": "content-type, x-device-id",
          },
        });
      const admitted = await preflight("http://localhost:8081");
      expect(admitted.status).toBe(204);
      expect(admitted.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
      expect(admitted.headers.get("access-control-allow-headers")).toContain("x-device-id");
      for (const origin of [
        "https://evil.example",
        "http://localhost.evil.example",
        "http://127.0.0.1.nip.io:80",
      ]) {
        expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
      }

      const register = await fetch(`${url}/v1/auth/register`, {
        method: "POST",
        headers: { origin: "http://127.0.0.1:19006", "content-type": "application/json" },
        body: JSON.stringify({ email: "Ana@Example.com", authKey: "k" }),
      });
      expect(register.status).toBe(204);
      expect(register.headers.get("access-control-expose-headers")).toContain("retry-after");
      expect(lines).toEqual(["[dev-api] sign-up code for ana@example.com: 123456"]);

      const doc = await (await fetch(`${url}/v1/config`)).json();
      const verifier = createConfigVerifier({
        keys: {
          keyId: dev.env.BREVANTO_DEV_CONFIG_KEY_ID!,
          spkiBase64Url: dev.env.BREVANTO_DEV_CONFIG_PUBLIC_KEY!,
        },
      });
      expect(await verifier.verify(doc)).toBe(true);
      expect(configSignedMessage(doc)).toBeInstanceOf(Uint8Array);
    } finally {
      await dev.close();
    }
  });

  it("prints each recovery session's code and ends a request's wait through its hook", async () => {
    const lines: string[] = [];
    const dev = await startDevServer({ log: (line) => lines.push(line) });
    try {
      const url = dev.env.BREVANTO_API_URL!;
      const post = (path: string, body?: unknown) =>
        fetch(`${url}${path}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
      await post("/v1/auth/register", { email: "eva@example.com", authKey: "k" });
      const { userId } = dev.api.state.userByEmail("eva@example.com")!;
      fakeRecoveryConfigs(dev.api.state).configs.set(userId, { setupId: "s" } as FakeRecoveryConfig);
      expect((await post("/v1/recovery/sessions", { email: "Eva@Example.com" })).status).toBe(204);
      expect(lines).toContain("[dev-api] recovery code for eva@example.com: 135790");

      const requests = fakeRecoveryRequests(dev.api.state).requests;
      const far = dev.api.state.now() + 86_400_000;
      requests.set("r1", { requestId: "r1", userId, waitUntil: far } as FakeRecoveryRequest);
      expect((await post("/dev/recovery/requests/r1/end-wait")).status).toBe(204);
      expect(requests.get("r1")!.waitUntil).toBeLessThanOrEqual(dev.api.state.now());
      expect((await post("/dev/recovery/requests/nope/end-wait")).status).toBe(404);
    } finally {
      await dev.close();
    }
  });
});
