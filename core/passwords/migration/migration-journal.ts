// Migration room: mode migrations, their journal and the wrapper secrets they carry.
// The one local record of a migration in progress, under "space.migration.journal". It never holds
// a key in the clear: the new root is sealed under the root current until the commit, and the new
// kit (once drawn) under a key derived from the new root, so a committed migration whose answer or
// adoption was lost still hands the user the kit that opens the space.
import {
  decodeBlob,
  encodeBlob,
  hkdfSha256,
  openBlob,
  Purpose,
  sealBlob,
  unwrapSpaceRoot,
  wrapSpaceRoot,
  zeroize,
} from "../../crypto/index.ts";
import { concatBytes } from "../../crypto/internal.ts";
import { KV, LOCAL_KEY_INFO } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";

export type MigrationKind = "split" | "rotate" | "merge";
export type MigrationStep =
  "started" | "wrappers" | "rotated" | "vault-keys" | "identity" | "password-changed" | "committed";

export interface MigrationJournal {
  readonly migrationId: string;
  readonly kind: MigrationKind;
  readonly combined?: true;
  readonly spaceId: string;
  readonly targetKeysVersion: number;
  readonly step: MigrationStep;
  readonly newRootSealed?: string;
  readonly spaceSalt?: string;
  readonly personalEpochAtStart?: number;
  readonly keep?: "codes" | "passwords";
  /** The new kit's bytes, then the contact recovery key when there is one, sealed under a key derived from the new root. */
  readonly kitSealed?: string;
  /** The setup the sealed recovery key belongs to. */
  readonly recoverySetupId?: string;
}

/** What the journal's sealed part holds; the caller wipes both. */
export interface SealedSecrets {
  readonly kit: Uint8Array;
  readonly recoveryKey: Uint8Array | null;
}

const ROOT_STEPS: readonly MigrationStep[] = [
  "started",
  "wrappers",
  "rotated",
  "vault-keys",
  "identity",
  "committed",
];
const KINDS: ReadonlySet<string> = new Set(["split", "rotate", "merge"]);
const KIT_LABEL = "migration-kit";
const KIT_BYTES = 16;
const KIT_CONTEXT = "korvanex/space-migration-kit";

/** True when the journal's step is at or past the given one. */
export const reached = (journal: MigrationJournal, step: MigrationStep): boolean =>
  ROOT_STEPS.indexOf(journal.step) >= ROOT_STEPS.indexOf(step);

export async function readJournal(s: SpaceContext): Promise<MigrationJournal | null> {
  const value = (await s.d.store.getKv(KV.journal)) as Partial<MigrationJournal> | null;
  if (typeof value !== "object" || value === null) return null;
  if (
    typeof value.migrationId !== "string" ||
    !KINDS.has(String(value.kind)) ||
    typeof value.spaceId !== "string"
  )
    return null;
  if (typeof value.targetKeysVersion !== "number" || typeof value.step !== "string") return null;
  return value as MigrationJournal;
}

export const writeJournal = (s: SpaceContext, journal: MigrationJournal): Promise<void> =>
  s.d.store.setKv(KV.journal, journal);

export const deleteJournal = (s: SpaceContext): Promise<void> => s.d.store.deleteKv(KV.journal);

const journalCtx = (
  userId: string,
  journal: Pick<MigrationJournal, "spaceId" | "migrationId" | "targetKeysVersion">,
) => ({
  userId,
  spaceId: journal.spaceId,
  wrapperKind: "contacts-primary" as const,
  wrapperId: `journal-${journal.migrationId}`,
  spaceKeysVersion: journal.targetKeysVersion,
});

export function sealNewRoot(
  current: Uint8Array,
  newRoot: Uint8Array,
  userId: string,
  journal: Pick<MigrationJournal, "spaceId" | "migrationId" | "targetKeysVersion">,
): string {
  return encodeBlob(wrapSpaceRoot(current, newRoot, journalCtx(userId, journal)));
}

/** Only the root current when the migration started opens it. */
export function openNewRoot(current: Uint8Array, userId: string, journal: MigrationJournal): Uint8Array {
  return unwrapSpaceRoot(current, decodeBlob(journal.newRootSealed ?? ""), journalCtx(userId, journal));
}

const kitKey = (newRoot: Uint8Array) => hkdfSha256(newRoot, `${LOCAL_KEY_INFO}${KIT_LABEL}`);
const kitContext = (journal: MigrationJournal) => [KIT_CONTEXT, journal.spaceId, journal.migrationId];

export function sealKit(
  newRoot: Uint8Array,
  journal: MigrationJournal,
  kit: Uint8Array,
  recoveryKey?: Uint8Array,
): string {
  const key = kitKey(newRoot);
  const plain = recoveryKey ? concatBytes(kit, recoveryKey) : kit;
  try {
    return encodeBlob(
      sealBlob(key, plain, { purpose: Purpose.LoginItem, keyEpoch: 0, context: kitContext(journal) }),
    );
  } finally {
    zeroize(key);
    if (plain !== kit) zeroize(plain);
  }
}

/** The kit's bytes and the recovery key, or null when the root given is not the new one. */
export function openKit(newRoot: Uint8Array, journal: MigrationJournal): SealedSecrets | null {
  if (!journal.kitSealed) return null;
  const key = kitKey(newRoot);
  let plain: Uint8Array;
  try {
    plain = openBlob(key, decodeBlob(journal.kitSealed), {
      purpose: Purpose.LoginItem,
      context: kitContext(journal),
    });
  } catch {
    // Sealed under another root: the caller tries the next candidate.
    return null;
  } finally {
    zeroize(key);
  }
  try {
    return {
      kit: plain.slice(0, KIT_BYTES),
      recoveryKey: plain.length > KIT_BYTES ? plain.slice(KIT_BYTES) : null,
    };
  } finally {
    zeroize(plain);
  }
}
