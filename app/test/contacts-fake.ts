// A typed fake of what the trusted-contact screens call: the contacts listing and configuration,
// invitations, the guardian's requests and shares, the word checks and the setup, each scripted by
// the test and logged in call order.
import type { CoreClient } from "@brevanto/core";
import { ApiError } from "@brevanto/core/account/errors";
import type {
  ContactList,
  GuardedShare,
  RecoveryConfig,
  RecoveryRequest,
  TrustedContact,
} from "@brevanto/core/vaults";
import { type FakeClient, fakeClient } from "./fake-client.ts";

type Recovery = CoreClient["recovery"];

/**
 * The fields are the test's script. The client's methods read them at call time, so a test can
 * reassign one between two calls and the next call sees the new value.
 */
export interface ContactsFake {
  readonly client: FakeClient;
  readonly log: string[];
  listing: ContactList;
  config: RecoveryConfig;
  requests: RecoveryRequest[];
  shares: GuardedShare[];
  invitation: () => Promise<Record<string, unknown>>;
  /**
   * One hook serves both accepting and declining; `kind` tells it which was called.
   */
  answer: (kind: "accept" | "decline") => Promise<unknown>;
  invite: () => Promise<unknown>;
  link: () => Promise<{ url: string }>;
  verify: (contact: TrustedContact) => Promise<unknown>;
  configure: () => Promise<unknown>;
  attempt: () => Promise<{ remaining: number; locked: boolean }>;
  wait: { min: number; max: number; default: number };
}

/**
 * The cast lets a test pass any string as the code, so a misspelt one is not caught by the type
 * checker.
 */
export const apiError = (status: number, code: string) => new ApiError(status, code as never, "scripted");

const KEY = "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8";

/** A contact of the listing; verified with keys unless `over` says otherwise. */
export function contactOf(name: string, over: Partial<TrustedContact> = {}): TrustedContact {
  // Both key fields share one constant, so two contacts differ by id and email but not by keys
  // unless `over` sets them.
  return {
    contactId: `u-${name}`,
    email: `${name}@example.com`,
    status: "verified",
    pkX25519: KEY,
    pkEd25519: KEY,
    identityVersion: 1,
    guardsMyShare: true,
    ...over,
  };
}

export function contactsFake(): ContactsFake {
  const base = fakeClient({ snapshot: { status: "unlocked", userId: "u-me", email: "me@example.com" } });
  // A log separate from the client's own `log`: calls scripted here are found in `fake.log`.
  const log: string[] = [];
  const fake: ContactsFake = {
    client: base,
    log,
    listing: { contacts: [], invitations: [], sentInvitations: [] },
    config: { state: "none" },
    requests: [],
    shares: [],
    invitation: async () => ({ fromEmail: "ana.luz@example.com", fromUserId: "u-ana", status: "pending" }),
    answer: async (kind) => (kind === "accept" ? { contactId: "u-ana" } : undefined),
    invite: async () => ({ inviteId: "i-1" }),
    link: async () => ({ url: "https://brevanto.invalid/contacts/invitations/abcdefgh?t=tok" }),
    verify: async () => undefined,
    configure: async () => undefined,
    attempt: async () => ({ remaining: 2, locked: false }),
    wait: { min: 24, max: 168, default: 72 },
  };
  // Being partial, it holds only what these screens call; any other recovery method is undefined,
  // and calling it throws a TypeError.
  const recovery: Partial<Recovery> = {
    confirmedWords: new Map(),
    listContacts: async () => fake.listing,
    getConfig: async () => fake.config,
    invitationTemplate: async () => ({ message: "", maxLength: 500 }),
    inviteContact: (async (email: string, message?: string) => {
      // The line is pushed before the scripted answer runs, so a call that fails is logged too. A
      // missing message reads "(none)", while an empty one stays empty.
      log.push(`inviteContact ${email} ${message ?? "(none)"}`);
      return fake.invite();
    }) as Recovery["inviteContact"],
    createContactInviteLink: () => {
      log.push("createContactInviteLink");
      return fake.link();
    },
    getContactInvitation: ((id: string, t?: string) => {
      // A missing token is logged as "-", so a test can tell whether the screen passed one on.
      log.push(`getContactInvitation ${id} ${t ?? "-"}`);
      return fake.invitation();
    }) as Recovery["getContactInvitation"],
    acceptContactInvitation: (id, t) => {
      log.push(`accept ${id} ${t ?? "-"}`);
      return fake.answer("accept") as never;
    },
    declineContactInvitation: ((id: string, t?: string) => {
      log.push(`decline ${id} ${t ?? "-"}`);
      return fake.answer("decline");
    }) as Recovery["declineContactInvitation"],
    verifyContactIdentity: ((contact: TrustedContact, method: string) => {
      log.push(`verify ${contact.contactId} ${method}`);
      return fake.verify(contact);
    }) as Recovery["verifyContactIdentity"],
    // Unlike the invitation lookup, these two reads leave no line in the log.
    listIncomingRequests: async () => ({ requests: fake.requests }),
    listGuarding: async () => ({ shares: fake.shares }),
    reportCodeAttempt: (requestId, body) => {
      // A failed attempt on request "r1" for user "u-ana" logs "attempt r1 u-ana false". The
      // default answer does not count down: it says 2 remaining after every call until the test
      // replaces `attempt`.
      log.push(`attempt ${requestId} ${body.userId} ${body.success}`);
      return fake.attempt();
    },
    decline: (async (requestId: string, body: { reason: string }) => {
      // Declining and reporting a request have no hook: they log and resolve with nothing, so a
      // test of their failure must replace the method itself.
      log.push(`declineRequest ${requestId} ${body.reason}`);
    }) as Recovery["decline"],
    report: (async (requestId: string, body: { userId: string; kind: string }) => {
      log.push(`report ${requestId} ${body.userId} ${body.kind}`);
    }) as Recovery["report"],
  };
  const keys = { min: "security.recovery.minWaitHours", max: "security.recovery.maxWaitHours" } as const;
  // Assigns onto `base` itself, the same object `fake.client` already holds, so the additions show
  // there.
  Object.assign(base, {
    recovery,
    configureRecovery: (options: {
      mode: string;
      k: number;
      waitHours: number;
      contacts: { userId: string }[];
    }) => {
      // Contact ids are joined in the order the screen gave them: k 2, a wait of 72 and two
      // contacts end the line with "2 72 u-ana,u-luz".
      log.push(
        `configure ${options.mode} ${options.k} ${options.waitHours} ${options.contacts.map((c) => c.userId).join(",")}`,
      );
      return fake.configure();
    },
    platform: {
      get: () => ({
        configVersion: 1,
        // Any key other than the two bounds gets the default wait, so a misspelt key yields 72
        // rather than an error.
        number: (key: string) =>
          key === keys.min ? fake.wait.min : key === keys.max ? fake.wait.max : fake.wait.default,
      }),
    },
    // The result is plain text built from its arguments, so a test can predict it: action
    // "decline" on "r1" gives "sig(decline:r1)".
    signRecoveryAction: (action: string, requestId: string) => `sig(${action}:${requestId})`,
  });
  return fake;
}
