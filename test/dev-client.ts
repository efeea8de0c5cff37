// What the development scripts beside this file share: the account named on their command line and
// a Node client of the development API, built from the settings `npm start` puts in the environment.
import {
  createConfigVerifier,
  isApiError,
  MemoryLocalStore,
  MemorySecretKeyStore,
  MemoryTokenStore,
} from "../core/account/index.ts";
import { createBrevantoClient } from "../core/client/index.ts";
import { devEmails, peopleDomain } from "./dev-names.ts";

/** `EMAIL PASSWORD [SECRET_KEY]` from the command line; the script fails without them or the API's settings. */
export function devAccount(): { email: string; password: string; secretKey?: string } {
  const [email, password, secretKey] = process.argv.slice(2);
  if (!email || !password || !process.env.BREVANTO_API_URL) {
    throw new Error("Needs EMAIL PASSWORD and the development API's settings in the environment");
  }
  return { email, password, ...(secretKey ? { secretKey } : {}) };
}

/** A device the development scripts sign in as: its name and the platform it declares. */
export interface DevDevice {
  readonly name: string;
  readonly platform: "android" | "ios" | "web" | "desktop" | "extension";
}

/**
 * The walked account's other devices, one per script step, of several kinds: the devices screen
 * draws each with its own name and its platform's icon (no tablet among them: an Android tablet
 * would show the phone icon).
 */
export const DEV_DEVICES = {
  secondDevice: { name: "MacBook Air", platform: "desktop" },
  contacts: { name: "Chrome en Windows", platform: "web" },
  people: { name: "iPhone 15", platform: "ios" },
  passwordsHome: { name: "Extensión de Chrome", platform: "extension" },
  badRecord: { name: "Firefox en Linux", platform: "web" },
  codeDuplicate: { name: "Pixel 7", platform: "android" },
  codeConflict: { name: "Edge en Windows", platform: "web" },
  unlockRequest: { name: "Pixel 8", platform: "android" },
  signinRequest: { name: "Laptop nueva", platform: "desktop" },
  approver: { name: "Galaxy S24", platform: "android" },
  setupRequest: { name: "Navegador nuevo", platform: "web" },
} as const satisfies Record<string, DevDevice>;

/**
 * A client of the development API, in memory, without the realtime channel: a phone called `device`,
 * or the device given.
 */
export function devClient(device: string | DevDevice) {
  const { name, platform } = typeof device === "string" ? { name: device, platform: "android" } : device;
  const baseUrl = process.env.BREVANTO_API_URL;
  const keyId = process.env.BREVANTO_DEV_CONFIG_KEY_ID;
  const spkiBase64Url = process.env.BREVANTO_DEV_CONFIG_PUBLIC_KEY;
  if (!baseUrl || !keyId || !spkiBase64Url)
    throw new Error("Needs the development API's settings in the environment");
  return createBrevantoClient({
    baseUrl,
    clientKind: "mobile",
    device: { name, platform },
    adapters: {
      localStore: new MemoryLocalStore(),
      tokenStore: new MemoryTokenStore(),
      secretKeys: new MemorySecretKeyStore(),
      // The development API's signed configuration turns folders and the Passwords space on.
      configVerifier: createConfigVerifier({ keys: { keyId, spkiBase64Url } }),
    },
    sync: { realtime: false },
    ...(process.env.BREVANTO_WEB_APP_URL ? { shareLinkOrigin: process.env.BREVANTO_WEB_APP_URL } : {}),
  });
}

/** The sign-up code the development API printed for `to`, read back from its log. */
export async function printedCode(to: string): Promise<string> {
  const file = process.env.BREVANTO_DEV_CODE_LOG;
  if (!file) throw new Error("A second person needs the development API's code log");
  const { readFile } = await import("node:fs/promises");
  for (let i = 0; i < 100; i += 1) {
    const line = (await readFile(file, "utf8").catch(() => ""))
      .split("\n")
      .reverse()
      .find((l) => l.includes(`sign-up code for ${to}:`));
    if (line) return line.split(": ").pop()!.trim();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No sign-up code was printed for ${to}`);
}

type DevClient = Awaited<ReturnType<typeof devClient>>;

/** Signs a new account up on `client` with the code the development API printed; its Secret Key, if it has one. */
export async function registerOn(client: DevClient, email: string, password: string): Promise<string | null> {
  const registration = await client.account.register({ email, password });
  await registration.verifyEmail(await printedCode(email));
  const secretKey = registration.secretKeyText;
  await registration.finish({ kitConfirmation: registration.kitLastBlock });
  return secretKey;
}

/**
 * Signs `name` up on `client` among the walked account's people (dev-names.ts), at the first of its
 * addresses the development API has not signed up yet; the address and its Secret Key, if any.
 */
export async function registerPerson(
  client: DevClient,
  name: string,
  walkedEmail: string,
  password: string,
): Promise<{ email: string; secretKey: string | null }> {
  for (const email of devEmails(name, peopleDomain(walkedEmail))) {
    try {
      return { email, secretKey: await registerOn(client, email, password) };
    } catch (error) {
      // A script run again against the same API finds its people signed up: the next word.
      if (!isApiError(error, "EMAIL_TAKEN")) throw error;
    }
  }
  throw new Error(`Every development address for ${name} is signed up already`);
}

/**
 * Signs `client` in as `account`; when the account has two-factor sign-in on, answers with the code
 * the development API's hook gives (the walks turn it on for the walked account).
 */
export async function devLogin(
  client: DevClient,
  account: { email: string; password: string; secretKey?: string },
): Promise<string> {
  const result = await client.account.login(account);
  if (result.status !== "two_factor") return result.status;
  const answer = await fetch(
    `${process.env.BREVANTO_API_URL}/dev/two-factor/${encodeURIComponent(account.email)}/code`,
    { method: "POST" },
  );
  if (!answer.ok) throw new Error(`The development API gave no two-factor code (${answer.status})`);
  const { code } = (await answer.json()) as { code: string };
  await result.challenge.submit({ code });
  return "signed_in";
}
