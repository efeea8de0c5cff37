// Members and organisation identities as the server answers them, checked once at the edge.

import { isFields, parseLink } from "../records/wire.ts";
import { isRecordId } from "../space/helpers.ts";
import type { SpaceIdentityLinkDto, SpaceRole } from "../space/types.ts";

/** One row of GET "/v1/vaults/{vaultId}/members". */
export interface MemberRow {
  readonly userId: string;
  readonly role: SpaceRole;
  /**
   * Null when the server sent anything but a non-negative whole number.
   */
  readonly identityVersion: number | null;
  readonly keyEpoch: number | null;
  readonly pending: boolean;
  readonly spaceId: string | null;
  /**
   * Null when the chain is missing or any one link does not parse; verifiedMemberSpaceIdentity
   * then refuses the member.
   */
  readonly identityChain: readonly SpaceIdentityLinkDto[] | null;
}

/** A member's space and codes identity as the organisation knows them. */
export interface OrgSpaceIdentity {
  /**
   * Null unless both the space id and the whole chain are usable.
   */
  readonly space: {
    readonly spaceId: string;
    readonly identityChain: readonly SpaceIdentityLinkDto[];
  } | null;
  readonly codes: {
    readonly identityVersion: number;
    readonly pkX25519: string;
    readonly pkEd25519: string;
  } | null;
}

const ROLES: ReadonlySet<unknown> = new Set(["owner", "admin", "manager", "viewer"]);
/**
 * Accepts 0 and 7; refuses -1, 1.5, NaN, "2" and numbers above 2^53 - 1, where integers stop being
 * exact.
 */
const whole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** A chain whose every link parses, else null: a half-read chain would verify something else. */
export function parseChain(value: unknown): SpaceIdentityLinkDto[] | null {
  // An empty array passes and gives an empty chain, not null.
  if (!Array.isArray(value)) return null;
  const links = value.map(parseLink);
  return links.every((link) => link !== null) ? (links as SpaceIdentityLinkDto[]) : null;
}

/**
 * An answer of the wrong shape gives an empty list, not an error.
 */
export function parseMemberRows(answer: unknown): MemberRow[] {
  const rows = isFields(answer) && Array.isArray(answer.members) ? answer.members : [];
  const out: MemberRow[] = [];
  for (const raw of rows) {
    // A row needs a valid user id and a known role to be kept. Its other fields fall back to null
    // or false, so one bad field does not hide the member.
    if (!isFields(raw) || !isRecordId(raw.userId) || !ROLES.has(raw.role)) continue;
    out.push({
      userId: raw.userId,
      role: raw.role as SpaceRole,
      identityVersion: whole(raw.identityVersion) ? raw.identityVersion : null,
      keyEpoch: whole(raw.keyEpoch) ? raw.keyEpoch : null,
      pending: raw.pending === true,
      spaceId: isRecordId(raw.spaceId) ? raw.spaceId : null,
      identityChain: parseChain(raw.identityChain),
    });
  }
  return out;
}

/**
 * The two halves are judged apart: an unreadable space still leaves the codes identity usable, and
 * the reverse.
 */
export function parseOrgSpaceIdentity(answer: unknown): OrgSpaceIdentity {
  const fields = isFields(answer) ? answer : {};
  const space = isFields(fields.space) ? fields.space : null;
  const chain = space ? parseChain(space.identityChain) : null;
  const codes = isFields(fields.codes) ? fields.codes : null;
  return {
    space:
      space && isRecordId(space.spaceId) && chain ? { spaceId: space.spaceId, identityChain: chain } : null,
    codes:
      codes &&
      whole(codes.identityVersion) &&
      typeof codes.pkX25519 === "string" &&
      typeof codes.pkEd25519 === "string"
        ? { identityVersion: codes.identityVersion, pkX25519: codes.pkX25519, pkEd25519: codes.pkEd25519 }
        : null,
  };
}
