import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountWorld, startAccountWorld } from "../../../test/account-world.ts";
import { fakeContacts } from "../../../test/fake-api/contacts-routes.ts";
import { fakeRecoveryConfigs } from "../../../test/fake-api/recovery-config-routes.ts";
import {
  connect,
  contactOf,
  type Person,
  person,
  recoveryFor,
  verify,
} from "../../../test/recovery-people.ts";
import { rejection } from "../../../test/rejection.ts";
import { publicFromKeys } from "../../account/index.ts";
import {
  fromBase64Url,
  generateIdentityKeyPair,
  initCrypto,
  toBase64Url,
  toPublicIdentity,
  verifyDetached,
} from "../../crypto/index.ts";
import { TrustedRecoveryApi } from "./recovery-api.ts";
import { configureRecovery, reconfigureContacts, signRecoveryAction } from "./recovery-setup.ts";
import { contactKeys } from "./recovery-types.ts";

beforeAll(async () => {
  await initCrypto();
});

let world: AccountWorld;
beforeEach(async () => {
  world = await startAccountWorld();
});
afterEach(async () => {
  await world.close();
});

const puts = () => fakeRecoveryConfigs(world.fake.state).puts.length;

async function contactsOf(owner: Person, others: readonly Person[]) {
  const out = [];
  for (const other of others)
    out.push(publicFromKeys(contactKeys(await contactOf(owner, other), other.userId)!));
  return out;
}

describe("contacts as this device sees them", () => {
  it("answers the server's list untouched without trust hooks", async () => {
    const [ana, bea] = [await person(world, "ana"), await person(world, "bea")];
    await connect(ana, bea);
    const bare = new TrustedRecoveryApi(ana.device.api);
    const listed = await bare.listContacts();
    expect(listed.contacts).toHaveLength(1);
    expect(listed.contacts[0]).not.toHaveProperty("serverStatus");
    expect(listed.contacts[0]).toMatchObject({ contactId: bea.userId, status: "unverified" });
  });

  it("rewrites the server's status by the local pins", async () => {
    const [ana, bea, cleo] = [
      await person(world, "ana"),
      await person(world, "bea"),
      await person(world, "cleo"),
    ];
    await connect(ana, bea);
    await connect(ana, cleo);
    // Bea is verified on the server only (another device of Ana's did it before pins existed);
    // Cleo is verified here only.
    fakeContacts(world.fake.state).verified.set(`${ana.userId}:${bea.userId}`, 1);
    await ana.trust.verify(contactKeys(await contactOf(ana, cleo), cleo.userId)!, {
      method: "numeric",
      context: "contact",
    });
    ana.recovery.anchored = true;

    const { contacts } = await ana.recovery.listContacts();
    const byId = Object.fromEntries(contacts.map((c) => [c.contactId, c]));
    expect(byId[bea.userId]).toMatchObject({
      status: "unverified",
      serverStatus: "verified",
      needsReverify: true,
    });
    expect(byId[cleo.userId]).toMatchObject({
      status: "unverified",
      serverStatus: "unverified",
      trust: "verified",
    });

    await verify(ana, cleo);
    expect(await contactOf(ana, cleo)).toMatchObject({ status: "verified", trust: "verified" });
  });

  it("shows a changed key whatever the server says, alerting once per key pair", async () => {
    const [ana, bea] = [await person(world, "ana"), await person(world, "bea")];
    await connect(ana, bea);
    await verify(ana, bea);
    const fresh = toPublicIdentity(generateIdentityKeyPair(1), bea.userId);
    Object.assign(world.fake.state.userByEmail(bea.email)!.account, {
      pkX25519: toBase64Url(fresh.x25519PublicKey),
      pkEd25519: toBase64Url(fresh.ed25519PublicKey),
    });
    fakeContacts(world.fake.state).verified.set(`${ana.userId}:${bea.userId}`, 1);

    expect(await contactOf(ana, bea)).toMatchObject({
      status: "key_changed",
      serverStatus: "verified",
      trust: "changed",
    });
    await contactOf(ana, bea);
    expect(ana.alerts.filter((a) => a.kind === "contact_key_changed")).toHaveLength(1);
  });

  it("keeps the server's status for a contact without an identity yet", async () => {
    const ana = await person(world, "ana");
    const pending = world.fake.state.addUser("dora@example.com", "k");
    fakeContacts(world.fake.state).links.set(`${ana.userId}:${pending.userId}`, { invitedBy: ana.userId });
    const contact = await contactOf(ana, { userId: pending.userId, email: pending.email } as Person);
    expect(contact.status).toBe("unverified");
    expect(contact).not.toHaveProperty("trust");
    expect(await rejection(ana.recovery.verifyContactIdentity(contact, "qr"))).toMatchObject({
      code: "INVALID_INPUT",
      message: "Contact has no identity yet",
    });
  });

  it("anchors a server-side verification once through the owner's own signed manifest", async () => {
    const [ana, bea, cleo] = [
      await person(world, "ana"),
      await person(world, "bea"),
      await person(world, "cleo"),
    ];
    await connect(ana, bea);
    await connect(ana, cleo);
    await verify(ana, bea);
    await verify(ana, cleo);
    await configureRecovery(ana.recovery, await ana.keys(), {
      mode: "circle",
      k: 2,
      waitHours: 24,
      contacts: await contactsOf(ana, [bea, cleo]),
    });
    // A second device of Ana's: the server says verified, this device has no pins yet.
    const tablet = await world.device({ name: "tablet" });
    await tablet.account.login({ email: ana.email, password: "correct horse battery staple" });
    const { recovery, trust } = recoveryFor(tablet, world.clock);

    const { contacts } = await recovery.listContacts();
    expect(contacts.map((c) => c.status)).toEqual(["verified", "verified"]);
    expect((await trust.get(bea.userId))?.method).toBe("manifest");
    expect(recovery.anchored).toBe(true);
  });
});

describe("setting recovery up", () => {
  it("splits a new key among verified contacts and replaces the previous setup", async () => {
    const people = [await person(world, "ana"), await person(world, "bea"), await person(world, "cleo")];
    const [ana, bea, cleo] = people as [Person, Person, Person];
    for (const other of [bea, cleo]) {
      await connect(ana, other);
      await verify(ana, other);
    }
    const options = { mode: "circle", k: 2, waitHours: 48, contacts: await contactsOf(ana, [bea, cleo]) };
    await configureRecovery(ana.recovery, await ana.keys(), options);
    const first = await ana.recovery.getConfig();
    expect(first).toMatchObject({ state: "active", mode: "circle", k: 2, n: 2, waitHours: 48 });
    expect(first.contacts).toEqual([
      { contactId: bea.userId, index: 1, status: "active" },
      { contactId: cleo.userId, index: 2, status: "active" },
    ]);
    const guarded = await bea.recovery.listGuarding();
    expect(guarded.shares).toMatchObject([{ userId: ana.userId, index: 1, ownerTrust: "unverified" }]);

    expect(await reconfigureContacts({ recovery: ana.recovery, keys: () => ana.keys() })).toBe("done");
    const second = fakeRecoveryConfigs(world.fake.state).configs.get(ana.userId)!;
    expect(second.setupId).not.toBe(fakeRecoveryConfigs(world.fake.state).puts[0]!.body.setupId);
    expect(second).toMatchObject({ mode: "circle", k: 2, waitHours: 48 });
  });

  it.each([
    ["circle with k = 1", "circle", 1, 2, "RECOVERY_INVALID_THRESHOLD"],
    ["circle with eight contacts", "circle", 2, 8, "RECOVERY_INVALID_THRESHOLD"],
    ["emergency with two contacts", "emergency", 1, 2, "RECOVERY_INVALID_THRESHOLD"],
  ] as const)("refuses %s and sends nothing", async (_name, mode, k, n, code) => {
    const ana = await person(world, "ana");
    const others = Array.from({ length: n }, (_, i) =>
      toPublicIdentity(generateIdentityKeyPair(1), `ghost-${i}`),
    );
    const bare = new TrustedRecoveryApi(ana.device.api);
    expect(
      await rejection(
        configureRecovery(bare, await ana.keys(), { mode, k, waitHours: 24, contacts: others }),
      ),
    ).toMatchObject({ code });
    expect(puts()).toBe(0);
  });

  it("refuses a contact not verified on this device, or whose key changed, before sending", async () => {
    const [ana, bea] = [await person(world, "ana"), await person(world, "bea")];
    await connect(ana, bea);
    const contacts = await contactsOf(ana, [bea]);
    const options = { mode: "emergency", k: 1, waitHours: 24, contacts };
    expect(await rejection(configureRecovery(ana.recovery, await ana.keys(), options))).toMatchObject({
      code: "CONTACT_NOT_VERIFIED",
    });
    await verify(ana, bea);
    const swapped = [toPublicIdentity(generateIdentityKeyPair(1), bea.userId)];
    expect(
      await rejection(configureRecovery(ana.recovery, await ana.keys(), { ...options, contacts: swapped })),
    ).toMatchObject({ code: "KEY_CHANGED" });
    expect(puts()).toBe(0);
    await configureRecovery(ana.recovery, await ana.keys(), options);
    expect(puts()).toBe(1);
  });

  it("has the server refuse shares for people who are not contacts", async () => {
    const [ana, bea] = [await person(world, "ana"), await person(world, "bea")];
    const bare = new TrustedRecoveryApi(ana.device.api);
    const stranger = publicFromKeys({
      userId: bea.userId,
      identityVersion: 1,
      pkX25519: String(world.fake.state.userByEmail(bea.email)!.account.pkX25519),
      pkEd25519: String(world.fake.state.userByEmail(bea.email)!.account.pkEd25519),
    });
    const error = await rejection(
      configureRecovery(bare, await ana.keys(), {
        mode: "emergency",
        k: 1,
        waitHours: 24,
        contacts: [stranger],
      }),
    );
    expect(error).toMatchObject({ status: 400, code: "INVALID_INPUT" });
  });

  it("reconfigures nothing without a configuration and fails for a contact without keys", async () => {
    const [ana, bea] = [await person(world, "ana"), await person(world, "bea")];
    expect(await reconfigureContacts({ recovery: ana.recovery, keys: () => ana.keys() })).toBe("none");
    await connect(ana, bea);
    await verify(ana, bea);
    await configureRecovery(ana.recovery, await ana.keys(), {
      mode: "emergency",
      k: 1,
      waitHours: 24,
      contacts: await contactsOf(ana, [bea]),
    });
    expect(await reconfigureContacts({ recovery: ana.recovery, keys: () => null })).toBe("failed");
    delete world.fake.state.userByEmail(bea.email)!.account.pkX25519;
    expect(await reconfigureContacts({ recovery: ana.recovery, keys: () => ana.keys() })).toBe("failed");
  });
});

describe("the wire", () => {
  it("sends an invitation without an empty message and asks for an invitation without a query", async () => {
    const [ana, bea] = [await person(world, "ana"), await person(world, "bea")];
    await ana.recovery.inviteContact(bea.email, "");
    const sent = world.fake.server.log.filter((r) => r.url === "/v1/contacts/invitations").at(-1)!;
    expect(sent.body).toEqual({ email: bea.email });
    const { inviteId } = (await bea.recovery.listContacts()).invitations![0]!;
    expect(await bea.recovery.getContactInvitation(inviteId)).toMatchObject({ fromEmail: ana.email });
    expect(world.fake.server.log.at(-1)!.url).toBe(`/v1/contacts/invitations/${inviteId}`);

    const { url } = await ana.recovery.createContactInviteLink();
    const [, linkId, t] = /contacts\/invitations\/([^?]+)\?t=(.+)$/.exec(url)!;
    expect(await rejection(bea.recovery.getContactInvitation(linkId!))).toMatchObject({ code: "NOT_FOUND" });
    expect(await bea.recovery.acceptContactInvitation(linkId!, t)).toEqual({ contactId: ana.userId });
  });

  it("signs a cancel over the action's bytes and the request id's, and nothing else", async () => {
    const ana = await person(world, "ana");
    const { identity } = await ana.keys();
    const requestId = new Uint8Array(16).map((_, i) => i + 1);
    const sig = signRecoveryAction(identity, "cancel", toBase64Url(requestId));
    const message = new Uint8Array([...new TextEncoder().encode("cancel"), ...requestId]);
    expect(message).toHaveLength(22);
    expect(verifyDetached(identity.ed25519PublicKey, message, fromBase64Url(sig))).toBe(true);
    for (const [action, bytes] of [
      ["approve", toBase64Url(requestId)],
      ["cancel", toBase64Url(requestId.subarray(1))],
      ["decline", "not base64url!"],
    ] as const) {
      expect(() => signRecoveryAction(identity, action, bytes)).toThrow(
        expect.objectContaining({ code: "INVALID_INPUT" }),
      );
    }
  });
});
