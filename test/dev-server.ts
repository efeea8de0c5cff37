// The development API: the fake product API on 127.0.0.1 for the web preview. It answers CORS for
// browser origins on this machine only, prints each sign-up's and recovery session's e-mail code,
// offers a hook that ends a recovery request's security wait, and signs its platform
// configuration, so the preview runs the verified configuration path; its update host serves a
// signed package under a key made at start: the preview's own version, or a newer one when
// BREVANTO_DEV_OFFER_UPDATE=1 asks for it (the screenshot walk's update pictures do).
//
// The bundler caches the address and the key the bundle was built with, so every start keeps them:
// a fixed port (BREVANTO_DEV_API_PORT overrides it; 0 takes a free one) and a key pair kept in a
// git-ignored file made on the first start.
//
// `tsx test/dev-server.ts [command …]` starts it and then the command with the app's settings in
// its environment (`npm start` runs the web preview this way); the server stops with the command.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { initCrypto } from "../core/crypto/index.ts";
import { type ConfigSigner, createConfigSigner } from "./config-signer.ts";
import { serveWebAppPages } from "./dev-share-page.ts";
import { serveDevUpdates } from "./dev-update-host.ts";
import { fakeDonations } from "./fake-api/donation-routes.ts";
import { FakeHttpError } from "./fake-api/http-server.ts";
import { type FakeApi, isLoopbackOrigin, json, startFakeApi } from "./fake-api/index.ts";
import { fakeRecoveryRequests } from "./fake-api/recovery-request-routes.ts";
import { fakeTwoFactor } from "./fake-api/two-factor-routes.ts";
import { FAKE_WS_PATH } from "./fake-api/ws-routes.ts";

/** The platform configuration the preview starts with. */
export const DEV_CONFIG_VALUES: Readonly<Record<string, unknown>> = Object.freeze({
  "attachments.enabled": true,
  "donations.enabled": true,
  "flags.folders.enabled": true,
  "flags.maskedEmail.enabled": true,
  "flags.passwords.enabled": true,
  "flags.passwords.androidAutofill.enabled": true,
  "flags.passwords.breachCheck.enabled": true,
  "flags.secretKey.enabled": true,
  "flags.signinWithDevice.enabled": true,
  "flags.travelMode.enabled": true,
  "flags.unlockWithDevice.enabled": true,
});

/** The Fastmail token the preview's Fastmail stand-in accepts, printed at start. */
export const DEV_FASTMAIL_TOKEN = "fmu1-dev-brevanto-preview";
/** Passwords of the second-device script's logins that the preview's breach check finds. */
export const DEV_BREACHED_PASSWORDS: Readonly<Record<string, number>> = Object.freeze({
  "Prueba-1-kq7Zxkq7Zxkq7Zx": 37_114,
  "Luz-2026-kq7Zx": 12,
});
/** The payment page the development API's checkouts name. */
export const DEV_CHECKOUT_URL = "https://127.0.0.1/donar/pago-de-prueba";

/** The development hook that ends a request's security wait at once. */
export const DEV_END_WAIT_PATH = "/dev/recovery/requests/:requestId/end-wait";

/** The development hook that answers the code an account's authenticator app shows now. */
export const DEV_TWO_FACTOR_CODE_PATH = "/dev/two-factor/:email/code";

/** The development API's port when no variable names one. */
export const DEV_API_PORT = 8787;
/** Where the development API keeps its configuration key pair (git-ignored). */
export const DEV_KEY_FILE = join(import.meta.dirname, "..", ".dev-api", "config-key.json");

/** The port BREVANTO_DEV_API_PORT names (0 for a free one), else the fixed default. */
export function devApiPort(env: Readonly<Record<string, string | undefined>>): number {
  const named = env.BREVANTO_DEV_API_PORT;
  if (named === undefined || named === "") return DEV_API_PORT;
  const port = Number(named);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`BREVANTO_DEV_API_PORT is not a port: ${named}`);
  return port;
}

/** The signer kept in `file`, made and written (owner-only) on the first call. */
export function keptConfigSigner(file: string): ConfigSigner {
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, "utf8")) as { keyId: string; privateKeyPem: string };
    return createConfigSigner(kept.keyId, kept.privateKeyPem);
  }
  const signer = createConfigSigner(`p256-${randomBytes(6).toString("hex")}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ keyId: signer.keyId, privateKeyPem: signer.privateKeyPem }), {
    mode: 0o600,
  });
  return signer;
}

/** Whether BREVANTO_DEV_OFFER_UPDATE asks the update host to offer a newer version. */
export function devOfferUpdate(env: Readonly<Record<string, string | undefined>>): boolean {
  const named = env.BREVANTO_DEV_OFFER_UPDATE;
  if (named === undefined || named === "" || named === "0") return false;
  if (named === "1") return true;
  throw new Error(`BREVANTO_DEV_OFFER_UPDATE is 1 or 0: ${named}`);
}

export interface DevServer {
  readonly api: FakeApi;
  /** The environment app.config.js turns into the build's extra values. */
  readonly env: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

export async function startDevServer({
  port = 0,
  keyFile,
  offerUpdate = false,
  log = (line: string) => console.log(line),
}: {
  port?: number;
  /** The update host offers a version newer than the preview's; without it, the preview's own. */
  offerUpdate?: boolean;
  /** Keeps the configuration key pair across starts; without it each start makes a new one. */
  keyFile?: string;
  log?: (line: string) => void;
} = {}): Promise<DevServer> {
  // The server's own checks of a sign-in use the core's crypto, which tests set up through a client.
  await initCrypto();
  const signer = keyFile
    ? keptConfigSigner(keyFile)
    : createConfigSigner(`p256-${randomBytes(6).toString("hex")}`);
  const api = await startFakeApi({}, { port, cors: isLoopbackOrigin });
  api.config.document = signer.sign({
    configVersion: 1,
    issuedAt: new Date().toISOString(),
    values: DEV_CONFIG_VALUES,
  });
  api.state.onVerificationCode = (email, code) => log(`[dev-api] sign-up code for ${email}: ${code}`);
  // An https page, as the app insists, that stays on this machine: nothing listens there, so a
  // preview checkout opens nothing for real and reaches no outside address.
  fakeDonations(api.state).checkoutUrl = DEV_CHECKOUT_URL;
  const recovery = fakeRecoveryRequests(api.state);
  recovery.onEmailCode = (email, code) => log(`[dev-api] recovery code for ${email}: ${code}`);
  // The server listens on 127.0.0.1 only, so the hook is for this machine's walks alone.
  api.server.route("POST", DEV_END_WAIT_PATH, (request) => {
    const found = recovery.requests.get(request.params.requestId ?? "");
    if (!found) throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    found.waitUntil = Math.min(found.waitUntil, api.state.now());
    return { status: 204 };
  });
  // The walks' development scripts sign in to an account the walk turned two-factor on for.
  api.server.route("POST", DEV_TWO_FACTOR_CODE_PATH, (request) => {
    const user = api.state.userByEmail(decodeURIComponent(request.params.email ?? ""));
    if (!user) throw new FakeHttpError(404, "NOT_FOUND", "No such account");
    return json({ code: fakeTwoFactor(api.state).codeFor(user.userId) });
  });
  // Fastmail and the breach range API answer from their stand-ins on this server: nothing leaves
  // the machine, and the build maps their addresses here through the two variables below.
  api.jmap.tokens.set(DEV_FASTMAIL_TOKEN, { accountId: "dev-fastmail" });
  log(`[dev-api] Fastmail token for the preview: ${DEV_FASTMAIL_TOKEN}`);
  for (const [password, count] of Object.entries(DEV_BREACHED_PASSWORDS)) api.range.seed(password, count);
  const updates = serveDevUpdates(api, { offerNewer: offerUpdate });
  const webApp = await serveWebAppPages(api);
  const env = {
    ...updates.env,
    ...webApp.env,
    BREVANTO_API_URL: api.url,
    BREVANTO_WS_URL: `${api.url.replace(/^http/, "ws")}${FAKE_WS_PATH}`,
    BREVANTO_DEV_FASTMAIL_URL: `${api.url}/fastmail`,
    BREVANTO_DEV_RANGE_URL: `${api.url}/hibp/range/`,
    BREVANTO_DEV_CONFIG_KEY_ID: signer.keyId,
    BREVANTO_DEV_CONFIG_PUBLIC_KEY: signer.spkiBase64Url,
  };
  return { api, env, close: () => api.close() };
}

async function main(command: readonly string[]): Promise<void> {
  const port = devApiPort(process.env);
  const offerUpdate = devOfferUpdate(process.env);
  // The command can read the printed sign-up codes back from this file (the screenshot walk does).
  const codeLog = join(mkdtempSync(join(tmpdir(), "brevanto-dev-")), "codes.log");
  const log = (line: string) => {
    console.log(line);
    appendFileSync(codeLog, `${line}\n`);
  };
  const server = await startDevServer({ port, keyFile: DEV_KEY_FILE, offerUpdate, log }).catch(
    (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      console.error(
        `[dev-api] port ${port} is in use (another npm start?); stop it or set BREVANTO_DEV_API_PORT`,
      );
      process.exit(1);
    },
  );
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
