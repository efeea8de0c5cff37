/*
 * Checks the invitation path parser by itself, then the pending invite over an in-memory secure
 * store. A second createPendingInvites on the same secure store plays a new run of the app: its
 * memory starts unread, so load has to go to what was stored. Save and load take the time as an
 * argument, so ages are exact without a fake clock. Save and clear do not wait for the store,
 * which is why tests settle before they peek at it.
 */
import { MemorySecureStore } from "../../platform/secure-store/memory-secure-store.ts";
import {
  createPendingInvites,
  PENDING_INVITE_KEY,
  PENDING_INVITE_TTL_MS,
  parseInvitePath,
} from "./pending-invite.ts";

const id = (length: number) => "a".repeat(length);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets an unawaited write
 * or delete go through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("invitation paths", () => {
  // Ids of 8 and 64 characters are the edges of the accepted range, 7 and 65 fall just outside. A
  // bad id refuses the whole path, while a bad token, such as one of 129 characters, is only left
  // out.
  const cases: [string, string | string[] | undefined, ReturnType<typeof parseInvitePath>][] = [
    [`/contacts/invitations/${id(8)}`, undefined, { inviteId: id(8) }],
    [`/contacts/invitations/${id(64)}`, "tok_en-1", { inviteId: id(64), token: "tok_en-1" }],
    [`/contacts/invitations/${id(7)}`, undefined, null],
    [`/contacts/invitations/${id(65)}`, undefined, null],
    ["/contacts/invitations/abc.defgh", undefined, null],
    [`/contacts/invitations/${id(8)}/`, undefined, { inviteId: id(8) }],
    [`/contacts/invitations/${id(8)}//`, undefined, null],
    [`/contacts/invitations/${id(8)}/more`, undefined, null],
    [`/contacts/invitations/`, undefined, null],
    [`/contacts/invitation/${id(8)}`, undefined, null],
    [`/x/contacts/invitations/${id(8)}`, undefined, null],
    // A percent-encoded segment is taken as it stands, so "%" puts it outside the set.
    ["/contacts/invitations/abc%2Edefgh", undefined, null],
    [`/contacts/invitations/${id(8)}`, "t".repeat(128), { inviteId: id(8), token: "t".repeat(128) }],
    [`/contacts/invitations/${id(8)}`, "t".repeat(129), { inviteId: id(8) }],
    [`/contacts/invitations/${id(8)}`, "bad token", { inviteId: id(8) }],
    [`/contacts/invitations/${id(8)}`, "", { inviteId: id(8) }],
    [`/contacts/invitations/${id(8)}`, ["first", "second"], { inviteId: id(8), token: "first" }],
  ];
  it.each(cases)("%s with t=%p", (path, t, expected) => {
    expect(parseInvitePath(path, t)).toEqual(expected);
  });
});

describe("the pending invite", () => {
  const invite = { inviteId: id(12), token: "tok" };

  it("is written device-only and read back by a new run", async () => {
    const secure = new MemorySecureStore();
    createPendingInvites(secure).save(invite, 1_000);
    await settle();
    expect(secure.peek(PENDING_INVITE_KEY)?.options).toEqual({ deviceOnly: true });
    expect(await createPendingInvites(secure).load(1_000)).toEqual({ ...invite, at: 1_000 });
  });

  it.each([
    ["exactly a day old opens", PENDING_INVITE_TTL_MS, true],
    ["a millisecond older is deleted", PENDING_INVITE_TTL_MS + 1, false],
  ])("%s", async (_, age, opens) => {
    const secure = new MemorySecureStore();
    createPendingInvites(secure).save(invite, 5_000);
    await settle();
    const next = createPendingInvites(secure);
    // The limit is inclusive: 86,400,000 ms after the save is not more than the TTL, so the invite
    // is returned; 86,400,001 is.
    expect((await next.load(5_000 + age)) !== null).toBe(opens);
    await settle();
    expect(secure.peek(PENDING_INVITE_KEY) !== undefined).toBe(opens);
  });

  it.each([
    ["text that is no JSON", "{nope"],
    ["a bad id", JSON.stringify({ inviteId: "short", at: 1 })],
    ["no time", JSON.stringify({ inviteId: id(12) })],
  ])("counts %s as none and deletes it", async (_, text) => {
    const secure = new MemorySecureStore();
    await secure.setItem(PENDING_INVITE_KEY, text);
    // Each text parses to no record, which load treats differently from an empty store: it also
    // clears the key.
    expect(await createPendingInvites(secure).load(1)).toBeNull();
    await settle();
    expect(secure.peek(PENDING_INVITE_KEY)).toBeUndefined();
  });

  it("drops a malformed stored token and keeps the invite", async () => {
    const secure = new MemorySecureStore();
    await secure.setItem(PENDING_INVITE_KEY, JSON.stringify({ inviteId: id(12), token: "x y", at: 1 }));
    expect(await createPendingInvites(secure).load(1)).toEqual({ inviteId: id(12), at: 1 });
  });

  it("survives a store that refuses: a failed read is none, a failed write keeps the copy in memory", async () => {
    const secure = new MemorySecureStore();
    secure.refuse("get", PENDING_INVITE_KEY);
    secure.refuse("set", PENDING_INVITE_KEY);
    secure.refuse("delete", PENDING_INVITE_KEY);
    const invites = createPendingInvites(secure);
    expect(await invites.load(1)).toBeNull();
    invites.save(invite, 1);
    // The write was refused, so this comes from memory; `at` stays the time of the save, not of
    // the load.
    expect(await invites.load(2)).toEqual({ ...invite, at: 1 });
    invites.clear();
    expect(await invites.load(2)).toBeNull();
  });

  it("reads the store once per run until the memory is reset", async () => {
    const secure = new MemorySecureStore();
    const invites = createPendingInvites(secure);
    expect(await invites.load(1)).toBeNull();
    await secure.setItem(PENDING_INVITE_KEY, JSON.stringify({ inviteId: id(12), at: 1 }));
    // The first load remembered that there was none, so a record put straight into the store goes
    // unseen until the memory is reset.
    expect(await invites.load(1)).toBeNull();
    invites.resetMemory();
    expect(await invites.load(1)).toEqual({ inviteId: id(12), at: 1 });
  });
});
