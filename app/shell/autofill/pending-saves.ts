// The application's side of the passwords the service kept from new-account forms: a bridge over
// the service's operations, the plan and the save of one entry, the one entry armed until the space
// opens, the ids a link already opened, and the change signal every holder of the list follows.
import type {
  AutofillOrigin,
  PendingSave,
  PendingSaveListed,
} from "../../platform/autofill/autofill-module.ts";
import { notificationsAskable, requestNotifications } from "../notifications/notification-permission.ts";
import type { PasswordsPort } from "../passwords/passwords-port.ts";
import * as native from "./autofill-bridge.ts";
import {
  type AutofillLoginEntry,
  candidateDomainsForPackage,
  originName,
  pendingAlreadySaved,
  pendingSaveRequest,
  type SaveProposal,
  saveProposal,
  saveUpdateCandidates,
} from "./autofill-rules.ts";

export interface PendingSaveBridge {
  list(): readonly PendingSaveListed[];
  take(id: string): PendingSave | null;
  remove(id: string): void;
  clear(): void;
  canNotify(): boolean;
  notificationsAskable(): Promise<boolean>;
  requestNotifications(): Promise<boolean>;
  verifyAssetLinks(origin: AutofillOrigin, domains: readonly string[]): Promise<string[]>;
}

export type PendingSavePlan<E extends AutofillLoginEntry = AutofillLoginEntry> =
  | { readonly kind: "expired" }
  | { readonly kind: "duplicate" }
  | {
      readonly kind: "ready";
      readonly id: string;
      readonly title: string;
      readonly proposal: SaveProposal;
      readonly updates: readonly E[];
    };

const defaultBridge: PendingSaveBridge = {
  list: native.listPendingSaves,
  take: native.takePendingSave,
  remove: native.removePendingSave,
  clear: native.clearPendingSaves,
  canNotify: native.canNotifyPendingSaves,
  notificationsAskable,
  requestNotifications,
  verifyAssetLinks: native.verifyAssetLinks,
};

let override: PendingSaveBridge | null = null;
let armed: string | null = null;
const listeners = new Set<() => void>();

/** The ids a link already opened in this process. */
export const autoHandled: Set<string> = new Set();

/** The installed override, else the default bridge. */
export function pendingSaveBridge(): PendingSaveBridge {
  return override ?? defaultBridge;
}

/** Replaces the whole bridge for the process; null restores the default. */
export function installPendingSaveBridge(next: PendingSaveBridge | null): void {
  override = next;
}

/** Remembers the id to save once the space opens (null forgets it). */
export function armPendingSave(id: string | null): void {
  armed = id;
}

/** The armed id, once. */
export function takeArmedPendingSave(): string | null {
  const id = armed;
  armed = null;
  return id;
}

/** Adds a change listener; answers its removal. */
export function onPendingSavesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener once, over the set as it was when the signal started. */
export function notifyPendingSavesChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Forgets the armed id, drops every entry (failures ignored) and signals. */
export function clearPendingSaves(bridge: PendingSaveBridge = pendingSaveBridge()): void {
  armed = null;
  try {
    bridge.clear();
  } catch {
    // The service forgets its entries at their expiry anyway.
  }
  notifyPendingSavesChanged();
}

async function verifiedFor(
  origin: AutofillOrigin,
  entries: readonly AutofillLoginEntry[],
  bridge: PendingSaveBridge,
): Promise<string[]> {
  if (origin.kind !== "app") return [];
  const candidates = candidateDomainsForPackage(origin.packageName, entries);
  if (candidates.length === 0) return [];
  try {
    return await bridge.verifyAssetLinks(origin, candidates);
  } catch {
    // An unanswered verification counts as no verified domain.
    return [];
  }
}

/** The plan of one save; a ready entry stays with the service until the caller saved it. */
export async function planPendingSave<E extends AutofillLoginEntry>(
  id: string,
  entries: readonly E[],
  bridge: PendingSaveBridge = pendingSaveBridge(),
): Promise<PendingSavePlan<E>> {
  let save: PendingSave | null = null;
  try {
    save = bridge.take(id);
  } catch {
    // A failed read is an entry gone.
  }
  if (!save || typeof save.password !== "string" || save.password === "") return { kind: "expired" };
  const verified = await verifiedFor(save.origin, entries, bridge);
  if (pendingAlreadySaved(save, entries, verified)) {
    try {
      bridge.remove(id);
    } catch {
      // The entry expires on its own.
    }
    notifyPendingSavesChanged();
    return { kind: "duplicate" };
  }
  const request = pendingSaveRequest(save);
  const proposal = saveProposal(request, verified);
  if (!proposal) return { kind: "expired" };
  return {
    kind: "ready",
    id: save.id,
    title: originName(save.origin),
    proposal,
    updates: saveUpdateCandidates(request, entries, verified),
  };
}

/** Saves a captured credential: a new login in the personal vault, or only the target's password. */
export async function saveCaptured(
  service: PasswordsPort,
  proposal: SaveProposal,
  target?: Pick<AutofillLoginEntry, "vaultId" | "itemId"> | null,
): Promise<"created" | "updated"> {
  if (target) {
    if (!service.updateLogin) throw new Error("updateLogin unavailable");
    await service.updateLogin(target.vaultId, target.itemId, { password: proposal.password });
    return "updated";
  }
  if (!service.createLogin || !service.personalVaultId) throw new Error("createLogin unavailable");
  await service.createLogin(service.personalVaultId(), {
    title: proposal.title,
    username: proposal.username,
    password: proposal.password,
    urls: proposal.urls,
    ...(proposal.androidApps ? { androidApps: proposal.androidApps } : {}),
  });
  return "created";
}
