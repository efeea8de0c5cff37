/*
 * Creates share links for a code and for a login through a real client over the fake server. One
 * test gives the client an origin, opens both links and searches the server's request log for
 * their keys; the other gives none and expects both creations to be refused. The two share the
 * same setup, so the origin option is what differs.
 */
import { describe, expect, it } from "vitest";
import { type Phone, signUp } from "../../test/client-world.ts";
import { rejection } from "../../test/rejection.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { openSharedLink } from "../items/index.ts";

/**
 * Nothing is fetched from this origin: the test takes the path and fragment from each link and
 * opens it against the fake server's own address.
 */
const ORIGIN = "http://127.0.0.1:9";

const world = useClientWorld({ "flags.passwords.enabled": true });

async function linksOf(phone: Phone) {
  const { orgId } = await phone.client.teams.create("Equipo");
  const teamVault = await phone.client.teams.createVault(orgId, "Ops");
  const code = await phone.client.vaults.createItem(teamVault, {
    issuer: "AWS",
    account: "ops",
    secret: new Uint8Array(20).fill(3),
  });
  const { passwords } = phone.client;
  await phone.client.platform.refresh();
  await passwords.refresh();
  await passwords.setupCombined({ warningAccepted: true });
  // Opens the space only if the setup left it locked, since the login below has to be written into
  // an open space.
  if (!passwords.lock.unlocked) await passwords.openFromCodes();
  const vaultId = passwords.personalVaultId();
  const login = await passwords.createLogin(vaultId, {
    title: "Banco",
    username: "ana",
    password: "x".repeat(16),
  });
  // Returns functions rather than links, so that each test decides when a link is made and can
  // catch its refusal separately.
  return {
    code: () => phone.client.vaults.createOtpShareLink(code, { maxViews: 3 }),
    login: () => passwords.createShareLink({ vaultId, itemId: login.itemId }, { maxViews: 3 }),
  };
}

describe("share links of a client", () => {
  it("are built on the origin the client was given, and open from it with the key kept out of the request", async () => {
    const phone = await world.phone("a", { options: { shareLinkOrigin: ORIGIN } });
    await signUp(world, phone, "ana@example.com");
    const links = await linksOf(phone);
    const keys: string[] = [];
    for (const make of [links.code, links.login]) {
      const { url } = await make();
      expect(url.startsWith(`${ORIGIN}/s/`)).toBe(true);
      const { pathname, hash } = new URL(url);
      // The key travels in the fragment, without its leading "#". It is kept so the log can be
      // searched once both links have been opened.
      keys.push(hash.slice(1));
      const opened = await openSharedLink(
        { baseUrl: world.fake.url },
        { shareId: pathname.slice("/s/".length), linkKey: hash.slice(1) },
      );
      expect(opened.kind).toBe(make === links.code ? "otp" : "login");
    }
    // Taken after both openings, so it covers the requests that created the links as well as those
    // that read them.
    const sent = world.fake.server.log.map((r) => `${r.url} ${JSON.stringify(r.body ?? null)}`).join("\n");
    for (const key of keys) expect(sent).not.toContain(key);
  });

  it("are refused by a client given no origin", async () => {
    const phone = await world.phone("b");
    await signUp(world, phone, "beto@example.com");
    const links = await linksOf(phone);
    for (const make of [links.code, links.login]) {
      expect(await rejection(make())).toMatchObject({ code: "INVALID_INPUT" });
    }
  });
});
