// The development API: the fake product API on 127.0.0.1 for the web preview. It answers CORS for
// browser origins on this machine only, prints each sign-up's and recovery session's e-mail code,
// offers a hook that ends a recovery request's security wait, and signs its platform
// configuration with a key made at start, so the preview runs the verified configuration path.
//
// `tsx test/dev-server.ts [command …]` starts it and then the command with the app's settings in
// its environment (`npm start` runs the web preview this way); the server stops with the command.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { appendFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initCrypto } from "../core/crypto/index.ts";
import { createConfigSigner } from "./config-signer.ts";
import { FakeHttpError } from "./fake-api/http-server.ts";
import { type FakeApi, isLoopbackOrigin, startFakeApi } from "./fake-api/index.ts";
import { fakeRecoveryRequests } from "./fake-api/recovery-request-routes.ts";
import { FAKE_WS_PATH } from "./fake-api/ws-routes.ts";

/** The platform configuration the preview starts with. */
export const DEV_CONFIG_VALUES: Readonly<Record<string, unknown>> = Object.freeze({
  "flags.folders.enabled": true,
  "flags.passwords.enabled": true,
  "flags.secretKey.enabled": true,
});

/** The development hook that ends a request's security wait at once. */
export const DEV_END_WAIT_PATH = "/dev/recovery/requests/:requestId/end-wait";

export interface DevServer {
  readonly api: FakeApi;
  /** The environment app.config.js turns into the build's extra values. */
  readonly env: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

export async function startDevServer({
  port = 0,
  log = (line: string) => console.log(line),
}: {
  port?: number;
  log?: (line: string) => void;
} = {}): Promise<DevServer> {
  // The server's own checks of a sign-in use the core's crypto, which tests set up through a client.
  await initCrypto();
  const api = await startFakeApi({}, { port, cors: isLoopbackOrigin });
  const signer = createConfigSigner(`p256-${randomBytes(6).toString("hex")}`);
  api.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: DEV_CONFIG_VALUES,
  });
  api.state.onVerificationCode = (email, code) => log(`[dev-api] sign-up code for ${email}: ${code}`);
  const recovery = fakeRecoveryRequests(api.state);
  recovery.onEmailCode = (email, code) => log(`[dev-api] recovery code for ${email}: ${code}`);
  // The server listens on 127.0.0.1 only, so the hook is for this machine's walks alone.
  api.server.route("POST", DEV_END_WAIT_PATH, (request) => {
    const found = recovery.requests.get(request.params.requestId ?? "");
    if (!found) throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    found.waitUntil = Math.min(found.waitUntil, api.state.now());
    return { status: 204 };
  });
  const env = {
    BREVANTO_API_URL: api.url,
    BREVANTO_WS_URL: `${api.url.replace(/^http/, "ws")}${FAKE_WS_PATH}`,
    BREVANTO_DEV_CONFIG_KEY_ID: signer.keyId,
    BREVANTO_DEV_CONFIG_PUBLIC_KEY: signer.spkiBase64Url,
  };
  return { api, env, close: () => api.close() };
}

async function main(command: readonly string[]): Promise<void> {
  const port = Number(process.env.BREVANTO_DEV_API_PORT ?? 0);
  // The command can read the printed sign-up codes back from this file (the screenshot walk does).
  const codeLog = join(mkdtempSync(join(tmpdir(), "brevanto-dev-")), "codes.log");
  const log = (line: string) => {
    console.log(line);
    appendFileSync(codeLog, `${line}\n`);
  };
  const server = await startDevServer({ port: Number.isInteger(port) ? port : 0, log });
  console.log(`[dev-api] listening on ${server.api.url}`);
  if (command.length === 0) return;
  const [program, ...args] = command as [string, ...string[]];
  const child = spawn(program, args, {
    stdio: "inherit",
    env: { ...process.env, ...server.env, BREVANTO_DEV_CODE_LOG: codeLog },
  });
  const stop = (signal: NodeJS.Signals) => child.kill(signal);
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  child.on("exit", (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  void main(process.argv.slice(2));
}
