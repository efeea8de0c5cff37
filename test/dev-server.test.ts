/*
 * Starts the development API in-process and talks to it over real HTTP, using only the addresses
 * and keys in the returned `env`, much as a preview built from that environment would. The cases
 * cover CORS, the logged codes, signed configuration and updates, the Fastmail and breach-range
 * endpoints, the recovery hook and the web pages. Where HTTP alone can't set up or show a state, a
 * case reaches into `dev.api.state`, which the running server shares. Servers take a free port
 * unless one is passed, and are closed before their case ends. The two environment parsers are
 * tested as plain functions, without a server.
 */
import { createHash, createPublicKey, verify } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createConfigVerifier } from "../core/account/index.ts";
import {
  DEV_API_PORT,
  DEV_BREACHED_PASSWORDS,
  DEV_FASTMAIL_TOKEN,
  devApiPort,
  devOfferUpdate,
  startDevServer,
} from "./dev-server.ts";
import { previewVersion } from "./dev-update-host.ts";
import { type FakeRecoveryConfig, fakeRecoveryConfigs } from "./fake-api/recovery-config-routes.ts";
import { type FakeRecoveryRequest, fakeRecoveryRequests } from "./fake-api/recovery-request-routes.ts";

/** Whether the configuration at `env`'s address verifies with `env`'s key, as a bundle built with it would check. */
async function configAnswers(env: Readonly<Record<string, string>>): Promise<boolean> {
  const doc = await (await fetch(`${env.BREVANTO_API_URL}/v1/config`)).json();
  // The verifier knows only the key id and public key from `env`, so a document signed by another
  // start's key pair would not verify. That lets the restart case pass the first start's `env`
  // while the second server is the one answering.
  const verifier = createConfigVerifier({
    keys: { keyId: env.BREVANTO_DEV_CONFIG_KEY_ID!, spkiBase64Url: env.BREVANTO_DEV_CONFIG_PUBLIC_KEY! },
  });
  return verifier.verify(doc);
}

describe("the development API", () => {
  it("answers CORS for this machine's origins only, prints sign-up codes and signs its configuration", async () => {
    const lines: string[] = [];
    // No `keyFile` is given, so this start signs with a fresh key pair and leaves nothing on disk.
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
      // Each of these resembles a local origin without being one: a plain foreign host, a name
      // that merely begins with "localhost", and a name that begins with the digits of 127.0.0.1.
      // A prefix comparison would let the last two through; the host has to match as a whole.
      for (const origin of [
        "https://evil.example",
        "http://localhost.evil.example",
        "http://127.0.0.1.nip.io:80",
      ]) {
        // Without this header a browser withholds the response from the page, so its absence is
        // the refusal, whatever the status.
        expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
      }

      const register = await fetch(`${url}/v1/auth/register`, {
        method: "POST",
        headers: { origin: "http://127.0.0.1:19006", "content-type": "application/json" },
        body: JSON.stringify({ email: "Ana@Example.com", authKey: "k" }),
      });
      expect(register.status).toBe(204);
      // Page script can read a cross-origin `retry-after` only when the response exposes it by
      // name.
      expect(register.headers.get("access-control-expose-headers")).toContain("retry-after");
      expect(lines).toEqual([
        `[dev-api] Fastmail token for the preview: ${DEV_FASTMAIL_TOKEN}`,
        "[dev-api] sign-up code for ana@example.com: 123456",
      ]);

      expect(await configAnswers(dev.env)).toBe(true);
    } finally {
      await dev.close();
    }
  });

  it("answers the preview's Fastmail token and breached passwords at the stand-ins the build maps to", async () => {
    const dev = await startDevServer({ log: () => undefined });
    try {
      const origin = "http://localhost:8081";
      const session = (token: string) =>
        fetch(`${dev.env.BREVANTO_DEV_FASTMAIL_URL}/jmap/session`, {
          headers: { origin, authorization: `Bearer ${token}` },
        });
      const accepted = await session(DEV_FASTMAIL_TOKEN);
      expect(accepted.status).toBe(200);
      expect(accepted.headers.get("access-control-allow-origin")).toBe(origin);
      // The probe's refusal reaches the page too: "any answer" is what marks Fastmail reachable.
      const refused = await session("another-token");
      expect(refused.status).toBe(401);
      expect(refused.headers.get("access-control-allow-origin")).toBe(origin);

      // `add-padding` is not a header browsers send cross-origin without asking, so the preview's
      // range lookup depends on this preflight being granted.
      const preflight = await fetch(`${dev.env.BREVANTO_DEV_RANGE_URL}ABCDE`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "add-padding",
        },
      });
      expect(preflight.headers.get("access-control-allow-headers")).toContain("add-padding");
      for (const [password, count] of Object.entries(DEV_BREACHED_PASSWORDS)) {
        // The range lookup sends only the first 5 of the 40 hex digits of the SHA-1. The answer
        // lists the other 35 with a count, one entry per CRLF-ended line, so the password counted
        // 37_114 must appear as its 35-digit suffix followed by ":37114". Upper case matters
        // because the lines are compared as exact text.
        const hex = createHash("sha1").update(password, "utf8").digest("hex").toUpperCase();
        const lines = await (await fetch(`${dev.env.BREVANTO_DEV_RANGE_URL}${hex.slice(0, 5)}`)).text();
        expect(lines.split("\r\n")).toContain(`${hex.slice(5)}:${count}`);
      }
    } finally {
      await dev.close();
    }
  });

  it("a second start serves the address and key the first start's bundle was built with", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dev-api-"));
    const keyFile = join(dir, "config-key.json");
    try {
      const first = await startDevServer({ keyFile, log: () => undefined });
      const built = first.env;
      // The first server has to release its port before the second can bind the same one.
      await first.close();
      // 0o077 masks the group and other permission bits. A file written as 0o600 gives 0, while
      // 0o644 would give 0o044 and fail, since the file holds the private key.
      expect(statSync(keyFile).mode & 0o077).toBe(0);
      const port = Number(new URL(built.BREVANTO_API_URL!).port);
      const second = await startDevServer({ port, keyFile, log: () => undefined });
      try {
        // The update host's key is made at every start; the bundler's cache key covers it.
        const { BREVANTO_DEV_UPDATE_KEY_ID: _a, BREVANTO_DEV_UPDATE_PUBLIC_KEY: _b, ...kept } = second.env;
        const { BREVANTO_DEV_UPDATE_KEY_ID: _c, BREVANTO_DEV_UPDATE_PUBLIC_KEY: _d, ...builtKept } = built;
        expect(kept).toEqual(builtKept);
        // Uses the first start's `env` against the second server, so it passes only if both the
        // port and the signing key were kept.
        expect(await configAnswers(built)).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The empty string needs its own check in the parser: `Number("")` is 0, which would quietly
  // mean a free port instead of the fixed default.
  it.each([
    [undefined, DEV_API_PORT],
    ["", DEV_API_PORT],
    ["0", 0],
    ["9123", 9123],
  ])("BREVANTO_DEV_API_PORT=%j listens on %s", (named, port) => {
    expect(devApiPort({ BREVANTO_DEV_API_PORT: named })).toBe(port);
  });

  // One input per way to fail: "x" becomes NaN, "80.5" is not an integer, "-1" is below 0 and
  // "70000" is above 65535.
  it.each(["x", "-1", "70000", "80.5"])("refuses BREVANTO_DEV_API_PORT=%j", (named) => {
    expect(() => devApiPort({ BREVANTO_DEV_API_PORT: named })).toThrow(/not a port/);
  });
  it.each([
    ["a plain start serves the preview's own version", false, previewVersion()],
    ["asked for, it offers a newer version", true, { versionCode: 2, versionName: "0.2.0" }],
  ])(
    "the update host: %s, signed, at the origin the preview takes as its update host",
    async (_, offerUpdate, version) => {
      const dev = await startDevServer({ offerUpdate, log: () => undefined });
      try {
        const origin = dev.env.BREVANTO_DEV_UPDATE_ORIGIN!;
        expect(origin).toBe(dev.env.BREVANTO_API_URL);
        // Kept as text because the signature covers these exact bytes; parsing and serialising
        // again could change them.
        const text = await (await fetch(`${origin}/android/latest.json`)).text();
        const { keyId, signature } = await (await fetch(`${origin}/android/latest.json.sig`)).json();
        expect(keyId).toBe(dev.env.BREVANTO_DEV_UPDATE_KEY_ID);
        const key = createPublicKey({
          key: Buffer.from(dev.env.BREVANTO_DEV_UPDATE_PUBLIC_KEY!, "base64url"),
          format: "der",
          type: "spki",
        });
        // The signed message is a label, one zero byte, then the manifest text. The label ties the
        // signature to this use, so the manifest alone would not verify.
        const message = Buffer.concat([
          Buffer.from("korvanex/v1/update-manifest"),
          Buffer.from([0]),
          Buffer.from(text),
        ]);
        // `ieee-p1363` reads the signature as r and s joined at fixed width. Node expects DER by
        // default and would reject it.
        expect(
          verify("sha256", message, { key, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url")),
        ).toBe(true);
        const manifest = JSON.parse(text);
        expect(manifest).toMatchObject(version);
        // Holds both ways: the plain start serves an equal version code, so "greater" is false,
        // and the offered code 2 must exceed the preview's own.
        expect(manifest.versionCode > previewVersion().versionCode).toBe(offerUpdate);
        expect(manifest.url.startsWith(`${origin}/android/`)).toBe(true);
        const bytes = Buffer.from(await (await fetch(manifest.url)).arrayBuffer());
        expect(createHash("sha256").update(bytes).digest("hex")).toBe(manifest.sha256);
        const integrity = await (await fetch(`${manifest.url}.integrity.json`)).json();
        expect(integrity).toEqual({ md5: createHash("md5").update(bytes).digest("hex"), size: bytes.length });
      } finally {
        await dev.close();
      }
    },
  );

  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["1", true],
  ])("BREVANTO_DEV_OFFER_UPDATE=%j offers a newer version: %s", (named, offered) => {
    expect(devOfferUpdate({ BREVANTO_DEV_OFFER_UPDATE: named })).toBe(offered);
  });

  // Other spellings throw instead of counting as on or off, so a mistyped setting stops the start.
  it.each(["yes", "2", "true"])("refuses BREVANTO_DEV_OFFER_UPDATE=%j", (named) => {
    expect(() => devOfferUpdate({ BREVANTO_DEV_OFFER_UPDATE: named })).toThrow(/is 1 or 0/);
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
      // Writes the recovery setup straight into the server's state, skipping the client's setup
      // flow. The cast is needed because only `setupId` is filled in.
      fakeRecoveryConfigs(dev.api.state).configs.set(userId, { setupId: "s" } as FakeRecoveryConfig);
      expect((await post("/v1/recovery/sessions", { email: "Eva@Example.com" })).status).toBe(204);
      expect(lines).toContain("[dev-api] recovery code for eva@example.com: 135790");

      const requests = fakeRecoveryRequests(dev.api.state).requests;
      // 24 hours ahead in milliseconds, on the server's own clock, so the wait is clearly still
      // running when the hook is called.
      const far = dev.api.state.now() + 86_400_000;
      requests.set("r1", { requestId: "r1", userId, waitUntil: far } as FakeRecoveryRequest);
      expect((await post("/dev/recovery/requests/r1/end-wait")).status).toBe(204);
      // The hook lowers `waitUntil` to the smaller of its old value and the current time. The
      // clock may have moved on since, hence at most now rather than equal to it.
      expect(requests.get("r1")!.waitUntil).toBeLessThanOrEqual(dev.api.state.now());
      expect((await post("/dev/recovery/requests/nope/end-wait")).status).toBe(404);
    } finally {
      await dev.close();
    }
  });

  it("is the preview's web app: a share page whose script opens the link in the browser, and the legal pages", async () => {
    const dev = await startDevServer({ log: () => undefined });
    try {
      const origin = dev.env.BREVANTO_WEB_APP_URL!;
      expect(origin).toBe(dev.env.BREVANTO_API_URL);
      // The id need not exist: the server answers the same page for any share id and leaves
      // opening the link to the page's script.
      const share = await fetch(`${origin}/s/abc`);
      expect(share.headers.get("content-type")).toContain("text/html");
      expect(share.headers.get("referrer-policy")).toBe("no-referrer");
      const html = await share.text();
      const src = /<script type="module" src="([^"]+)"/.exec(html)?.[1];
      // The script's path, /s/_page.js, also fits the share page's /s/:shareId pattern. The next
      // check would fail if the HTML page came back in its place.
      const script = await (await fetch(`${origin}${src}`)).text();
      // The bundle carries the opener itself, not an import of the core.
      expect(script).toContain("/v1/share-links/");
      expect(script).not.toMatch(/from\s*"@brevanto/);
      for (const [path, title] of [
        ["/terminos", "Términos"],
        ["/privacidad", "Aviso de privacidad"],
      ] as const) {
        expect(await (await fetch(`${origin}${path}`)).text()).toContain(`<h1>${title}</h1>`);
      }
    } finally {
      await dev.close();
    }
  });
});
