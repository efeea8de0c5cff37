// "/v1/contacts" on the fake server: invitations by e-mail or link, accepted contacts in both
// directions, and the owner's record that it verified a contact's identity at a version. A
// contact's keys are read from its account document, so a changed identity shows at once.
import { toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { bodyFields, FakeHttpError, type FakeHttpServer, json, textField } from "./http-server.ts";
import { type FakeApiState, type FakeUser, fakeEmailKey, perServer } from "./state.ts";

export interface FakeInvitation {
  readonly inviteId: string;
  readonly fromUserId: string;
  /** Absent for a shared link. */
  readonly email?: string;
  readonly token?: string;
  status: "pending" | "accepted" | "declined" | "cancelled";
}

export interface FakeContactsState {
  readonly invitations: Map<string, FakeInvitation>;
  /** "ownerId:contactId" for every accepted pair, both ways, with who invited. */
  readonly links: Map<string, { invitedBy: string }>;
  /** "ownerId:contactId" -> the identity version the owner verified. */
  readonly verified: Map<string, number>;
}

export const fakeContacts = perServer<FakeContactsState>(() => ({
  invitations: new Map(),
  links: new Map(),
  verified: new Map(),
}));

/** Whether the two users are accepted contacts. */
export function areContacts(state: FakeApiState, a: string, b: string): boolean {
  return fakeContacts(state).links.has(`${a}:${b}`);
}

/** The identity a user's account document names, or nothing before bootstrap. */
export function fakeIdentityOf(user: FakeUser | undefined) {
  const account = user?.account ?? {};
  return typeof account.pkX25519 === "string"
    ? {
        pkX25519: account.pkX25519,
        pkEd25519: account.pkEd25519 as string,
        identityVersion: account.identityVersion as number,
      }
    : {};
}

const MAX_MESSAGE = 500;

export function addContactsRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  shareHolders: (ownerId: string) => ReadonlySet<string>,
): void {
  const contacts = fakeContacts(state);
  const invitation = (id: string | undefined, t?: unknown, also?: string) => {
    const found = id ? contacts.invitations.get(id) : undefined;
    const open = found?.status === "pending" || (also !== undefined && found?.status === also);
    if (!open || !found || (found.token !== undefined && found.token !== t)) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such invitation");
    }
    return found;
  };
  const mine = (found: FakeInvitation, me: FakeUser) => {
    if (found.email !== undefined && found.email !== me.email) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such invitation");
    }
    if (found.fromUserId === me.userId) throw new FakeHttpError(400, "INVALID_INPUT", "Own invitation");
  };

  server.route("GET", "/v1/contacts/invitation-template", (request) => {
    state.authenticate(request);
    return json({ message: "¿Me ayudas a recuperar mi cuenta si la pierdo?", maxLength: MAX_MESSAGE });
  });

  server.route("POST", "/v1/contacts/invitations", (request) => {
    const me = state.user(state.authenticate(request));
    const body = bodyFields(request);
    const email = fakeEmailKey(textField(body, "email"));
    if (typeof body.message === "string" && body.message.length > MAX_MESSAGE) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Message too long");
    }
    const inviteId = toBase64Url(randomBytes(12));
    contacts.invitations.set(inviteId, { inviteId, fromUserId: me.userId, email, status: "pending" });
    return json({ inviteId });
  });

  server.route("POST", "/v1/contacts/invitations/link", (request) => {
    const me = state.user(state.authenticate(request));
    const inviteId = toBase64Url(randomBytes(12));
    const token = toBase64Url(randomBytes(12));
    contacts.invitations.set(inviteId, { inviteId, fromUserId: me.userId, token, status: "pending" });
    return json({ url: `https://app.invalid/contacts/invitations/${inviteId}?t=${token}` });
  });

  server.route("GET", "/v1/contacts/invitations/:inviteId", (request) => {
    const me = state.user(state.authenticate(request));
    // The person who accepted still reads it, as "accepted".
    const found = invitation(request.params.inviteId, request.query.t, "accepted");
    if (found.status === "accepted" && !contacts.links.has(`${me.userId}:${found.fromUserId}`)) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such invitation");
    }
    return json({
      inviteId: found.inviteId,
      fromEmail: state.users.get(found.fromUserId)?.email,
      fromUserId: found.fromUserId,
      status: found.status,
    });
  });

  server.route("DELETE", "/v1/contacts/invitations/:inviteId", (request) => {
    const { userId } = state.authenticate(request);
    const found = contacts.invitations.get(request.params.inviteId!);
    if (!found || found.fromUserId !== userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such invitation");
    found.status = "cancelled";
    return { status: 204 };
  });

  server.route("POST", "/v1/contacts/invitations/:inviteId/accept", (request) => {
    const me = state.user(state.authenticate(request));
    const found = invitation(request.params.inviteId, bodyFields(request).t);
    mine(found, me);
    found.status = "accepted";
    contacts.links.set(`${found.fromUserId}:${me.userId}`, { invitedBy: found.fromUserId });
    contacts.links.set(`${me.userId}:${found.fromUserId}`, { invitedBy: found.fromUserId });
    return json({ contactId: found.fromUserId });
  });

  server.route("POST", "/v1/contacts/invitations/:inviteId/decline", (request) => {
    const me = state.user(state.authenticate(request));
    const found = invitation(request.params.inviteId, bodyFields(request).t);
    mine(found, me);
    found.status = "declined";
    return { status: 204 };
  });

  server.route("GET", "/v1/contacts", (request) => {
    const me = state.user(state.authenticate(request));
    const listed = [];
    for (const [pair, link] of contacts.links) {
      const [owner, contactId] = pair.split(":") as [string, string];
      if (owner !== me.userId) continue;
      const other = state.users.get(contactId);
      const identity = fakeIdentityOf(other);
      const verifiedAt = contacts.verified.get(pair);
      const status =
        verifiedAt === undefined
          ? "unverified"
          : verifiedAt === identity.identityVersion
            ? "verified"
            : "key_changed";
      listed.push({
        contactId,
        email: other?.email,
        status,
        ...identity,
        guardsMyShare: shareHolders(me.userId).has(contactId),
        iGuardTheirShare: shareHolders(contactId).has(me.userId),
        invitedBy: link.invitedBy === me.userId ? "me" : "them",
      });
    }
    const invitations = [...contacts.invitations.values()]
      .filter((i) => i.status === "pending" && i.email === me.email)
      .map((i) => ({ inviteId: i.inviteId, fromEmail: state.users.get(i.fromUserId)?.email }));
    const sentInvitations = [...contacts.invitations.values()]
      .filter((i) => i.fromUserId === me.userId)
      .map((i) => ({ inviteId: i.inviteId, ...(i.email ? { email: i.email } : {}), status: i.status }));
    return json({ contacts: listed, invitations, sentInvitations });
  });

  server.route("PUT", "/v1/contacts/:contactId/verification", (request) => {
    const { userId } = state.authenticate(request);
    const pair = `${userId}:${request.params.contactId}`;
    if (!contacts.links.has(pair)) throw new FakeHttpError(404, "NOT_FOUND", "No such contact");
    const body = bodyFields(request);
    if (typeof body.identityVersion !== "number" || (body.method !== "numeric" && body.method !== "qr")) {
      throw new FakeHttpError(400, "INVALID_INPUT", "identityVersion and method are required");
    }
    contacts.verified.set(pair, body.identityVersion);
    return { status: 204 };
  });

  server.route("DELETE", "/v1/contacts/:contactId", (request) => {
    const { userId } = state.authenticate(request);
    const other = request.params.contactId!;
    contacts.links.delete(`${userId}:${other}`);
    contacts.links.delete(`${other}:${userId}`);
    return { status: 204 };
  });
}
