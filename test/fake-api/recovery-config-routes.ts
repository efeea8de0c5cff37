// The recovery configuration on the fake server: a setup checked by its mode's threshold, with
// shares only for accepted contacts, each index once; and the shares each guardian holds.

import type { RecoverySetup } from "../../core/crypto/recovery/recovery-setup.ts";
import { areContacts, fakeIdentityOf } from "./contacts-routes.ts";
import { bodyObject, FakeHttpError, type FakeHttpServer, json, textField } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

/** A share, with the identity version its contact had when the setup was stored. */
export type FakeShare = RecoverySetup["shares"][number] & { readonly identityVersion?: number };

/** A setup as the server keeps it: the client's body, checked. */
export interface FakeRecoveryConfig extends Omit<RecoverySetup, "shares"> {
  readonly shares: readonly FakeShare[];
  /** The Passwords space's copy for these contacts, as the space last stored it. */
  space?: {
    readonly spaceId: unknown;
    readonly spaceKeysVersion: unknown;
    readonly [field: string]: unknown;
  };
}

/** A Passwords space's own setup, by owner; tests may seed one without shares. */
export interface FakeSpaceRecoveryConfig extends Partial<Omit<FakeRecoveryConfig, "setupId">> {
  readonly state?: string;
  readonly setupId: string;
  readonly spaceId: string;
  readonly wrappedRecoveryKey: string;
  readonly spaceKeysVersion?: unknown;
  readonly spaceIdentityVersion?: unknown;
}

export interface FakeRecoveryConfigs {
  /** The configuration in force, by owner. */
  readonly configs: Map<string, FakeRecoveryConfig>;
  /** The Passwords spaces' own configurations, by owner. */
  readonly spaces: Map<string, FakeSpaceRecoveryConfig>;
  /** Every accepted setup body, in order. */
  readonly puts: { readonly userId: string; readonly body: Record<string, unknown> }[];
}

export const fakeRecoveryConfigs = perServer<FakeRecoveryConfigs>(() => ({
  configs: new Map(),
  spaces: new Map(),
  puts: [],
}));

/** The guardians holding a share of the owner's current setup. */
export function shareHolders(state: FakeApiState, ownerId: string): ReadonlySet<string> {
  return new Set(
    fakeRecoveryConfigs(state)
      .configs.get(ownerId)
      ?.shares.map((s) => s.contactId) ?? [],
  );
}

const invalid = (message: string) => new FakeHttpError(400, "INVALID_INPUT", message);

/** A setup body checked as the server checks it; shares go only to accepted contacts. */
export function checkedSetup(
  state: FakeApiState,
  userId: string,
  body: Record<string, unknown>,
): FakeRecoveryConfig {
  const { mode, k, n, waitHours } = body;
  if (typeof k !== "number" || typeof n !== "number" || typeof waitHours !== "number") {
    throw invalid("k, n and waitHours are required");
  }
  const fits =
    (mode === "emergency" && k === 1 && n === 1) || (mode === "circle" && k >= 2 && k <= n && n <= 7);
  if (!fits) throw new FakeHttpError(400, "RECOVERY_INVALID_THRESHOLD", "Threshold does not fit the mode");
  const shares = Array.isArray(body.shares) ? (body.shares as Record<string, unknown>[]) : [];
  if (shares.length !== n) throw invalid("One share per contact");
  const indices = new Set<number>();
  const contacts = new Set<string>();
  const checked: FakeShare[] = shares.map((share) => {
    const contactId = textField(share, "contactId");
    const index = share.index;
    if (typeof index !== "number" || index < 1 || index > n || indices.has(index))
      throw invalid("Bad share index");
    if (contacts.has(contactId)) throw invalid("One share per contact");
    if (!areContacts(state, userId, contactId)) throw invalid("Shares go only to accepted contacts");
    indices.add(index);
    contacts.add(contactId);
    const { identityVersion } = fakeIdentityOf(state.users.get(contactId));
    return {
      contactId,
      index,
      shareBlob: textField(share, "shareBlob"),
      sig: textField(share, "sig"),
      ...(identityVersion === undefined ? {} : { identityVersion }),
    };
  });
  return {
    setupId: textField(body, "setupId"),
    mode,
    k,
    n,
    waitHours,
    recoveryAuthPub: textField(body, "recoveryAuthPub"),
    bundle: textField(body, "bundle"),
    wrappedRecoveryKey: textField(body, "wrappedRecoveryKey"),
    manifest: textField(body, "manifest"),
    manifestSig: textField(body, "manifestSig"),
    shares: checked,
  };
}

export function addRecoveryConfigRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const recovery = fakeRecoveryConfigs(state);

  server.route("PUT", "/v1/recovery/config", (request) => {
    const { userId } = state.authenticate(request);
    const body = bodyObject(request);
    recovery.configs.set(userId, checkedSetup(state, userId, body));
    recovery.puts.push({ userId, body });
    return json({ setupId: body.setupId });
  });

  server.route("GET", "/v1/recovery/config", (request) => {
    const { userId } = state.authenticate(request);
    const config = recovery.configs.get(userId);
    if (!config) return json({ state: "none" });
    // A share whose contact is no longer a contact, or whose key changed since, no longer serves.
    const active = (s: FakeShare) =>
      areContacts(state, userId, s.contactId) &&
      (s.identityVersion === undefined ||
        fakeIdentityOf(state.users.get(s.contactId)).identityVersion === s.identityVersion);
    const degraded = config.shares.some((s) => !active(s));
    return json({
      state: degraded ? "degraded" : "active",
      setupId: config.setupId,
      wrappedRecoveryKey: config.wrappedRecoveryKey,
      mode: config.mode,
      k: config.k,
      n: config.n,
      waitHours: config.waitHours,
      contacts: config.shares.map((s) => ({
        contactId: s.contactId,
        index: s.index,
        status: active(s) ? "active" : "inactive",
      })),
      manifest: config.manifest,
      manifestSig: config.manifestSig,
    });
  });

  server.route("DELETE", "/v1/recovery/config", (request) => {
    recovery.configs.delete(state.authenticate(request).userId);
    return { status: 204 };
  });

  server.route("GET", "/v1/recovery/guarding", (request) => {
    const { userId } = state.authenticate(request);
    const shares = [];
    const setups = [...recovery.configs, ...recovery.spaces] as [string, Partial<FakeRecoveryConfig>][];
    for (const [ownerId, config] of setups) {
      const share = config.shares?.find((s) => s.contactId === userId);
      if (!share) continue;
      shares.push({
        userId: ownerId,
        setupId: config.setupId,
        index: share.index,
        k: config.k,
        n: config.n,
        shareBlob: share.shareBlob,
        sig: share.sig,
        ...fakeIdentityOf(state.users.get(ownerId)),
      });
    }
    return json({ shares });
  });
}
