/*
 * A space is unlocked with the masked e-mail flag on or off and with or without a Fastmail
 * adapter, and its service is then asked for addresses. Those two options decide the path:
 * refused, through the relay, or through Fastmail. Both providers are served by the fake server,
 * whose state shows where an address was created.
 */
import { describe, expect, it } from "vitest";
import { loopbackFetch } from "../../../test/loopback-fetch.ts";
import { rejection } from "../../../test/rejection.ts";
import { platformWith, SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { createFastmailFetch } from "../../items/index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const ON = platformWith({ "flags.maskedEmail.enabled": true });

async function open(options: { flag?: boolean; fastmail?: boolean } = {}) {
  const device = await world.owner();
  await world.createSpace(device);
  // Requests for Fastmail's API host are sent to the fake server, so the real adapter code runs
  // without reaching the network.
  const fastmailFetch = createFastmailFetch(
    loopbackFetch({ "https://api.fastmail.com": `${world.fake.url}/fastmail` }),
  );
  // Only an explicit `false` turns the flag off; the tests that leave it out run with the feature
  // on.
  const service = await world.service(device, {
    config: options.flag === false ? platformWith() : ON,
    ...(options.fastmail ? { deps: { adapters: { fastmailFetch } } } : {}),
  });
  await service.unlockWithPassword(SPACE_PASSWORD);
  return service;
}

describe("the space's masked e-mail service", () => {
  it("is built once and follows the flag", async () => {
    const off = await open({ flag: false });
    // `toBe` compares identity: two reads must give the same object, not two equal ones.
    expect(off.maskedEmail).toBe(off.maskedEmail);
    expect(await rejection(off.maskedEmail.generate())).toMatchObject({ code: "MASKED_EMAIL_DISABLED" });
  });

  it("gives a relay address once the notice is accepted", async () => {
    const service = await open();
    const masked = service.maskedEmail;
    expect(await masked.provider()).toBe("brevanto");
    // The provider can be read before the notice is accepted, but no address is given. The list
    // below holds one address, so this refused try left none behind.
    expect(await rejection(masked.generate())).toMatchObject({ code: "MASKED_EMAIL_NOTICE_REQUIRED" });
    await masked.acceptNotice();
    const address = await masked.generate();
    expect(address).toMatch(/@relay\.brevanto\.test$/);
    expect((await masked.list()).addresses.map((a) => a.address)).toEqual([address]);
  });

  it("creates a Fastmail address with the token kept in the personal vault", async () => {
    world.fake.jmap.tokens.set("tok-ana", { accountId: "acc-1" });
    const service = await open({ fastmail: true });
    const masked = service.maskedEmail;
    await masked.connectFastmail("tok-ana");
    expect(await masked.provider()).toBe("fastmail");
    // The token is kept as an ordinary login, so it shows up in the personal vault's list under
    // its title.
    const titles = service.listLogins({ vaultId: service.personalVaultId() }).map((e) => e.login.title);
    expect(titles).toContain("Fastmail · correo enmascarado");
    const address = await masked.generate({ site: "https://example.com/login" });
    expect(address).toContain("@");
    // Shows that the address came through Fastmail and not from the relay.
    expect(world.fake.jmap.created).toHaveLength(1);
  });

  it("without the Fastmail adapter stays on the relay", async () => {
    // The token is valid on the server here, so the missing adapter is the only reason to stay on
    // the relay.
    world.fake.jmap.tokens.set("tok-ana", { accountId: "acc-1" });
    const service = await open();
    expect(await service.maskedEmail.fastmailAvailable()).toBe(false);
    expect(await service.maskedEmail.provider()).toBe("brevanto");
  });
});
