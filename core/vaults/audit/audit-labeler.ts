// Seals a write's audit label to each active owner and admin of a team, and opens the labels of an
// audit page sealed to this user. A recipient other than this user is taken only when the
// organisation lists both keys and the identity version, and the trust pin of that user holds the
// same; in a vault whose verified manifest requires verified members the pin must also be verified,
// and no member is pinned on first use for it. Sealing never fails its caller: without a label the
// write goes out unlabelled.
import type { PinKeys, TrustContext, TrustPin } from "../../account/index.ts";
import { publicFromKeys, sameKeys } from "../../account/index.ts";
import {
  AUDIT_LABEL_MAX_RECIPIENTS,
  type AuditEvent,
  type AuditLabel,
  type AuditLabelEnvelope,
  type AuditLabelKind,
  type AuditLabelLocation,
  type IdentityKeyPair,
  isAuditLabelEnvelope,
  openAuditLabel,
  type PublicIdentity,
  sealAuditLabel,
  toPublicIdentity,
} from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";

/** The platform configuration flag that switches labels on. */
export const AUDIT_LABELS_FLAG = "flags.auditLabels.enabled";

/** Whether a platform configuration switches labels on: only an exact true does. */
export function auditLabelsEnabled(config: { readonly values: Readonly<Record<string, unknown>> }): boolean {
  return config.values[AUDIT_LABELS_FLAG] === true;
}

/** How long an organisation's recipients are reused. */
export const AUDIT_RECIPIENTS_TTL_MS = 300_000;

export interface OrgMemberListing {
  readonly userId: string;
  readonly orgRole: string;
  readonly status: string;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
}

export interface OrgListing {
  readonly kind: string;
  readonly members: readonly OrgMemberListing[];
}

export interface AuditLabelerDeps {
  /** The organisation with its kind and members. */
  org(orgId: string): Promise<OrgListing>;
  readonly trust: {
    get(userId: string): Promise<TrustPin | null>;
    observe(keys: PinKeys, context: TrustContext): Promise<unknown>;
  };
  /** The signed-in user's id and unlocked identity, or nothing. */
  self(): { readonly userId: string; readonly identity: IdentityKeyPair } | null | undefined;
  /** Whether the platform configuration switches labels on. */
  enabled?(): boolean;
  now?(): number;
  /** Whether the vault's verified manifest requires verified members. */
  requiresVerified?(vaultId: string): Promise<boolean>;
}

interface Candidate {
  readonly keys: PinKeys;
  /** The pin as read at load; filled in on first use where pinning on first use is allowed. */
  pin: TrustPin | null;
}

interface OrgRecipients {
  /** This user, when an active owner or admin. */
  readonly self: PublicIdentity | null;
  readonly others: readonly Candidate[];
  /** The first-use pinning of members without a pin, once. */
  observed: Promise<void> | null;
}

interface CacheEntry {
  readonly at: number;
  readonly recipients: Promise<OrgRecipients>;
}

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";
const isVersion = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The organisation's members as read at the edge: only records with a text user id survive. */
function membersOf(listing: unknown): OrgMemberListing[] {
  const raw = (listing as { members?: unknown } | null)?.members;
  if (!Array.isArray(raw)) return [];
  return raw.filter((m): m is OrgMemberListing => isJsonObject(m) && isText(m.userId));
}

function listedKeys(member: OrgMemberListing): PinKeys | null {
  const { userId, pkX25519, pkEd25519, identityVersion } = member;
  if (!isText(pkX25519) || !isText(pkEd25519) || !isVersion(identityVersion)) return null;
  return { userId, identityVersion, pkX25519, pkEd25519 };
}

const pinMatches = (pin: TrustPin | null, keys: PinKeys): pin is TrustPin =>
  pin !== null && sameKeys(pin, keys) && pin.identityVersion === keys.identityVersion;

const byUserId = (a: OrgMemberListing, b: OrgMemberListing): number => a.userId.localeCompare(b.userId);

export class AuditLabeler {
  readonly #deps: AuditLabelerDeps;
  readonly #cache = new Map<string, CacheEntry>();
  #cachedFor: string | null = null;

  constructor(deps: AuditLabelerDeps) {
    this.#deps = deps;
  }

  #now(): number {
    return this.#deps.now?.() ?? Date.now();
  }

  /** The signed-in user; the cache belongs to one user and goes on lock or a change of user. */
  #self() {
    const self = this.#deps.self() ?? null;
    if ((self?.userId ?? null) !== this.#cachedFor) {
      this.#cache.clear();
      this.#cachedFor = self?.userId ?? null;
    }
    return self;
  }

  async seal(context: AuditLabelLocation, label: AuditLabel): Promise<AuditLabelEnvelope | undefined> {
    try {
      if (this.#deps.enabled && !this.#deps.enabled()) return undefined;
      const self = this.#self();
      if (!self) return undefined;
      const strict = (await this.#deps.requiresVerified?.(context.vaultId)) ?? false;
      const recipients = await this.#usable(context.orgId, strict);
      if (recipients.length === 0) return undefined;
      return sealAuditLabel(self.identity, self.userId, recipients, context, label);
    } catch {
      // The rule: any failure on the way means no label, never a failed write.
      return undefined;
    }
  }

  /** The organisation's recipients, this user first, at most 20. */
  async recipients(orgId: string): Promise<PublicIdentity[]> {
    this.#self();
    return this.#usable(orgId, false);
  }

  invalidate(orgId?: string): void {
    if (orgId === undefined) this.#cache.clear();
    else this.#cache.delete(orgId);
  }

  async #usable(orgId: string, strict: boolean): Promise<PublicIdentity[]> {
    const org = await this.#load(orgId);
    if (!strict) {
      org.observed ??= this.#observe(org.others);
      await org.observed;
    }
    const others = org.others
      .filter((c) => pinMatches(c.pin, c.keys) && (!strict || c.pin.verified))
      .map((c) => publicFromKeys(c.pin!));
    const all = org.self ? [org.self, ...others] : others;
    return all.slice(0, AUDIT_LABEL_MAX_RECIPIENTS);
  }

  async #observe(candidates: readonly Candidate[]): Promise<void> {
    for (const c of candidates) {
      if (c.pin) continue;
      // A first contact is accepted on first use; a failure leaves the member without a copy.
      await this.#deps.trust.observe(c.keys, "vault_member").catch(() => undefined);
      c.pin = await this.#deps.trust.get(c.keys.userId).catch(() => null);
    }
  }

  #load(orgId: string): Promise<OrgRecipients> {
    const now = this.#now();
    const held = this.#cache.get(orgId);
    if (held && now - held.at < AUDIT_RECIPIENTS_TTL_MS) return held.recipients;
    const recipients = this.#fetch(orgId);
    const entry = { at: now, recipients };
    this.#cache.set(orgId, entry);
    recipients.catch(() => {
      if (this.#cache.get(orgId) === entry) this.#cache.delete(orgId);
    });
    return recipients;
  }

  async #fetch(orgId: string): Promise<OrgRecipients> {
    const self = this.#deps.self();
    const listing = await this.#deps.org(orgId);
    if (listing?.kind !== "team") return { self: null, others: [], observed: Promise.resolve() };
    const active = membersOf(listing).filter((m) => m.status === "active");
    const ordered = [
      ...active.filter((m) => m.orgRole === "owner").sort(byUserId),
      ...active.filter((m) => m.orgRole === "admin").sort(byUserId),
    ];
    let own: PublicIdentity | null = null;
    const others: Candidate[] = [];
    for (const member of ordered) {
      if (self && member.userId === self.userId) {
        own ??= toPublicIdentity(self.identity, self.userId);
        continue;
      }
      const keys = listedKeys(member);
      if (!keys) continue;
      const pin = await this.#deps.trust.get(member.userId).catch(() => null);
      others.push({ keys, pin });
    }
    return { self: own, others, observed: null };
  }

  /** Opens the labels of a page sealed to this user; an event it cannot attribute or open is left out. */
  async open(
    orgId: string,
    events: readonly AuditEvent[],
    labels: Readonly<Record<string, unknown>> | null | undefined,
    members?: readonly OrgMemberListing[],
  ): Promise<Map<string, { kind: AuditLabelKind; text: string }>> {
    const out = new Map<string, { kind: AuditLabelKind; text: string }>();
    const self = this.#self();
    if (!self || !labels) return out;
    const senders = new Map<string, Promise<TrustPin | null>>();
    for (const event of events) {
      const id = event.eventId;
      if (!isText(id) || !Object.hasOwn(labels, id)) continue;
      const envelope = labels[id];
      const { vaultId, actorUserId, itemId } = event;
      if (!isAuditLabelEnvelope(envelope) || !isText(vaultId) || !isText(actorUserId)) continue;
      if (envelope.from !== actorUserId) continue;
      let sender: PublicIdentity | null = null;
      if (envelope.from === self.userId && envelope.fromV === self.identity.identityVersion) {
        sender = toPublicIdentity(self.identity, self.userId);
      } else {
        let pending = senders.get(envelope.from);
        if (!pending) {
          pending = this.#senderPin(envelope.from, members);
          senders.set(envelope.from, pending);
        }
        const pin = await pending;
        if (pin && pin.identityVersion === envelope.fromV) sender = publicFromKeys(pin);
      }
      if (!sender) continue;
      const location = { orgId, vaultId, ...(isText(itemId) ? { itemId } : {}) };
      try {
        const opened = openAuditLabel(self.identity, self.userId, sender, location, envelope);
        out.set(id, { kind: opened.kind, text: opened.text });
      } catch {
        // The rule: a label that does not open is left out; the event shows without one.
      }
    }
    return out;
  }

  async #senderPin(userId: string, members?: readonly OrgMemberListing[]): Promise<TrustPin | null> {
    const { trust } = this.#deps;
    const pin = await trust.get(userId).catch(() => null);
    if (pin) return pin;
    const listed = members?.find((m) => m.userId === userId);
    const keys = listed ? listedKeys(listed) : null;
    if (!keys) return null;
    await trust.observe(keys, "vault_member").catch(() => undefined);
    return trust.get(userId).catch(() => null);
  }
}
