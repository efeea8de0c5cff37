// A typed fake of what the owner's recovery screens call: the recovery service's owner-side
// requests, the sign-in, the codes list, the sync and the platform configuration, each scripted
// by the test and logged in call order.
import type { CoreClient } from "@brevanto/core";
import { ApiError } from "@brevanto/core/account/errors";
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import { type FakeClient, fakeClient } from "./fake-client.ts";

type Recovery = CoreClient["recovery"];
type Login = CoreClient["account"]["login"];

/**
 * The answer fields are mutable and looked up when a call arrives, so a test can swap one midway
 * and the next call uses it. `client` and `log` stay the same objects throughout.
 */
export interface OwnerRecoveryFake {
  readonly client: FakeClient;
  readonly log: string[];
  /** Answers every status poll; a thrown error is a failed poll. */
  status: () => Promise<RecoveryRequestStatus>;
  verify: (email: string, otp: string) => Promise<Awaited<ReturnType<Recovery["verifySession"]>>>;
  startSession: (email: string) => Promise<unknown>;
  withdraw: () => Promise<unknown>;
  login: Login;
  outgoing: () => Promise<{ requests: Record<string, unknown>[] }>;
  cancel: (requestId: string, sig: string) => Promise<unknown>;
  contacts: { email?: string }[];
  items: number;
  expiryDays: number;
  /** Answers the completion. */
  complete: CoreClient["completeSocialRecovery"];
  /** The shared vaults the recovery could not keep. */
  leftBehind: Awaited<ReturnType<CoreClient["keyCopiesLeftBehind"]>>;
  /** Answers whether the server took an earlier completion of the request from this phone. */
  kept: CoreClient["keptSocialRecovery"];
  /** Answers the kit that replaces the one a lost completion answer held. */
  replaceKit: CoreClient["replaceLostRecoveryKit"];
}

export const HOUR = 3_600_000;

/** A request status; `over` replaces any field. */
export function statusOf(over: Partial<RecoveryRequestStatus> = {}): RecoveryRequestStatus {
  // Times are taken from the clock at each call, and `over` is spread last, so a field given there
  // wins even when its value is undefined.
  return {
    status: "pending",
    approvals: 0,
    declines: 0,
    k: 2,
    n: 3,
    waitUntil: new Date(Date.now() + 48 * HOUR).toISOString(),
    expiresAt: new Date(Date.now() + 7 * 24 * HOUR).toISOString(),
    ...over,
  };
}

/**
 * The cast lets a test use any code text without it belonging to the error's own code type.
 */
export const apiError = (status: number, code: string) => new ApiError(status, code as never, "scripted");

export function ownerRecoveryFake(snapshot: Parameters<typeof fakeClient>[0] = {}): OwnerRecoveryFake {
  const base = fakeClient(snapshot);
  const log: string[] = [];
  const fake: OwnerRecoveryFake = {
    client: base,
    log,
    // Every poll builds a new status, so its `waitUntil` moves forward with the clock. A test that
    // needs a fixed deadline scripts one status and returns it each time.
    status: async () => statusOf(),
    verify: async () => ({
      recoverySessionToken: "session-token",
      userId: "u-owner",
      mode: "circle",
      k: 2,
      n: 3,
      waitHours: 48,
    }),
    startSession: async () => undefined,
    withdraw: async () => undefined,
    login: async () => ({ status: "signed_in" }) as never,
    outgoing: async () => ({ requests: [] }),
    cancel: async () => undefined,
    contacts: [],
    items: 0,
    expiryDays: 7,
    complete: async () => ({ rejected: [], recoveryKitCode: null, kitVersion: null, secretKeyText: null }),
    leftBehind: [],
    kept: async () => null,
    replaceKit: async () => ({ recoveryKitCode: "", kitVersion: 1, secretKeyText: null }),
  };
  // Only the methods listed here exist at run time; calling another one throws a TypeError. Each
  // logged method writes its entry before asking the script, so a call that is scripted to fail
  // still shows in the log.
  const recovery: Partial<Recovery> = {
    startSession: (email: string) => {
      log.push(`startSession ${email}`);
      return fake.startSession(email) as never;
    },
    verifySession: (email, otp) => {
      log.push(`verifySession ${email} ${otp}`);
      return fake.verify(email, otp);
    },
    // The answer is fixed, not scripted, and its seven days don't follow `expiryDays`. Its token
    // differs from the "session-token" of the default `verify`, so the log shows which of the two
    // a later call carried.
    createRequest: async (token, body) => {
      log.push(`createRequest ${token} ${body.deviceName}`);
      return {
        recoverySessionToken: "request-token",
        k: 2,
        n: 3,
        waitUntil: new Date(Date.now() + 48 * HOUR).toISOString(),
        expiresAt: new Date(Date.now() + 7 * 24 * HOUR).toISOString(),
      };
    },
    getRequest: (token, requestId) => {
      log.push(`getRequest ${token} ${requestId}`);
      return fake.status();
    },
    withdrawRequest: (token, requestId) => {
      log.push(`withdrawRequest ${token} ${requestId}`);
      return fake.withdraw() as never;
    },
    // Reading contacts or outgoing requests leaves no log entry, so assertions on the whole log
    // needn't account for them.
    listContacts: async () => ({ contacts: fake.contacts }) as never,
    listOutgoingRequests: () => fake.outgoing() as never,
    cancelRequest: (requestId, sig) => {
      log.push(`cancelRequest ${requestId} ${sig}`);
      return fake.cancel(requestId, sig) as never;
    },
  };
  // Assigning into `base` changes the very object already held as `fake.client`. Each property is
  // replaced whole, so `account` has just `login` afterwards, while `sync` is spread to keep its
  // other members.
  Object.assign(base, {
    recovery,
    api: {},
    account: {
      async login(request: Parameters<Login>[0]) {
        // The entry is the request's JSON, so an exact match depends on the order of its keys.
        log.push(`login ${JSON.stringify(request)}`);
        const result = await fake.login(request);
        // A signed-in answer unlocks the session, as the account service's does.
        if (result.status === "signed_in") {
          // Reached only once the scripted login has resolved as signed in; a rejection or another
          // status leaves the snapshot as it was.
          base.setSnapshot({ status: "unlocked", userId: "u-owner", email: request.email });
        }
        return result;
      },
    },
    vaults: { listItems: async () => Array.from({ length: fake.items }, () => ({})) },
    sync: { ...base.sync, syncNow: async () => true },
    platform: {
      get: () => ({
        configVersion: 1,
        // Any other key answers NaN, so a screen that reads an unexpected setting gets no
        // plausible number.
        number: (key: string) =>
          key === "security.recovery.requestExpiryDays" ? fake.expiryDays : Number.NaN,
      }),
    },
    // The signature is readable text: action "x" on request "r1" gives "sig(x:r1)", which lets a
    // test check in the `cancelRequest` entry what was signed.
    signRecoveryAction: (action: string, requestId: string) => `sig(${action}:${requestId})`,
    completeSocialRecovery: (...args: Parameters<CoreClient["completeSocialRecovery"]>) => {
      // Only the name is logged; a test that needs the arguments reads them in its own `complete`.
      log.push("completeSocialRecovery");
      return fake.complete(...args);
    },
    keyCopiesLeftBehind: async () => fake.leftBehind,
    keptSocialRecovery: (pending: PendingRecovery) => {
      log.push(`keptSocialRecovery ${pending.requestId}`);
      return fake.kept(pending);
    },
    replaceLostRecoveryKit: (password: string) => {
      log.push(`replaceLostRecoveryKit ${password}`);
      return fake.replaceKit(password);
    },
  });
  return fake;
}
