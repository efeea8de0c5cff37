// Sharing room: grants, manifests, members and identities, key rotation, exposure, space trust.
// Exposure records: the logins a removed member could read until their removal, kept so that the
// remaining members know which passwords to change. One record per vault and person; every change
// goes through the serial queue of the space's entries, so two removals at once keep both.
import { iso } from "../../account/index.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";

export interface ExposureRecord {
  readonly vaultId: string;
  readonly userId: string;
  /** Milliseconds since the epoch. */
  readonly removedAt: number;
  readonly itemIds: readonly string[];
}

export interface ExposedLogin {
  readonly itemId: string;
  readonly title: string;
  readonly username: string;
  readonly url: string | null;
  /** The password was changed after the removal. */
  readonly changed: boolean;
  readonly deleted: boolean;
}

export interface ExposureView {
  readonly vaultId: string;
  readonly userId: string;
  readonly removedAt: string;
  readonly logins: readonly ExposedLogin[];
}

const isRecord = (value: unknown): value is ExposureRecord => {
  const r = value as Partial<ExposureRecord> | null;
  return (
    typeof r?.vaultId === "string" &&
    typeof r.userId === "string" &&
    typeof r.removedAt === "number" &&
    Array.isArray(r.itemIds)
  );
};

export async function recordExposed(s: SpaceContext, vaultId: string, userId: string): Promise<void> {
  s.requireUnlocked();
  const itemIds = [...(s.items.get(vaultId)?.keys() ?? [])];
  const record: ExposureRecord = { vaultId, userId, removedAt: s.d.now(), itemIds };
  await s.updateList<ExposureRecord>(KV.exposed, (list) => [
    ...list.filter((r) => isRecord(r) && !(r.vaultId === vaultId && r.userId === userId)),
    record,
  ]);
}

function viewOf(s: SpaceContext, record: ExposureRecord): ExposureView {
  const held = s.items.get(record.vaultId);
  return {
    vaultId: record.vaultId,
    userId: record.userId,
    removedAt: iso(record.removedAt),
    logins: record.itemIds.map((itemId) => {
      const entry = held?.get(itemId);
      if (!entry) return { itemId, title: "", username: "", url: null, changed: false, deleted: true };
      const changedAt = entry.login.passwordChangedAt;
      return {
        itemId,
        title: entry.login.title,
        username: entry.login.username,
        url: entry.login.urls[0]?.url ?? null,
        changed: changedAt !== null && Date.parse(changedAt) > record.removedAt,
        deleted: false,
      };
    }),
  };
}

export async function exposedPasswords(s: SpaceContext, vaultId?: string): Promise<ExposureView[]> {
  s.requireUnlocked();
  const list = (await s.readList<unknown>(KV.exposed)).filter(isRecord);
  return list.filter((r) => vaultId === undefined || r.vaultId === vaultId).map((r) => viewOf(s, r));
}

export async function dismissExposed(s: SpaceContext, vaultId: string, userId: string): Promise<void> {
  await s.updateList<ExposureRecord>(KV.exposed, (list) => {
    const next = list.filter((r) => !(r.vaultId === vaultId && r.userId === userId));
    return next.length === list.length ? list : next;
  });
}
