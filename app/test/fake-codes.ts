// A typed fake of the codes side of the client: a vault service over plain lists whose answers a
// test can hold back or fail, a clipboard helper that logs, and a travel-mode service.
import type { PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultFolderTree, VaultSummary } from "@brevanto/core/vaults";
import type { CodesTravel, CodesVaults } from "../screens/codes/codes-port.ts";

export interface FakeVaults extends CodesVaults {
  vaults: VaultSummary[];
  items: CodeEntry[];
  prefs: PreferencesItem | null;
  trees: VaultFolderTree[];
  calls: string[];
  /** When set, `list` waits for this before answering. */
  gate: Promise<void> | null;
  failPrefs: boolean;
  failHotp: boolean;
  /** When set, `savePreferences` and `moveFolder` fail with this code. */
  failWrites: string | null;
}

export function fakeVaults(
  init: Partial<Pick<FakeVaults, "vaults" | "items" | "prefs" | "trees">> = {},
): FakeVaults {
  const fake: FakeVaults = {
    vaults: init.vaults ?? [],
    items: init.items ?? [],
    prefs: init.prefs ?? null,
    trees: init.trees ?? [],
    calls: [],
    gate: null,
    failPrefs: false,
    failHotp: false,
    failWrites: null,
    async list() {
      fake.calls.push("list");
      const vaults = fake.vaults;
      if (fake.gate) await fake.gate;
      return vaults;
    },
    async listItems() {
      fake.calls.push("listItems");
      const items = fake.items;
      if (fake.gate) await fake.gate;
      return items;
    },
    async getPreferences() {
      fake.calls.push("getPreferences");
      if (fake.failPrefs || !fake.prefs) throw Object.assign(new Error("prefs"), { code: "NETWORK" });
      return fake.prefs;
    },
    async savePreferences(prefs) {
      fake.calls.push("savePreferences");
      if (fake.failWrites) throw Object.assign(new Error("save"), { code: fake.failWrites });
      fake.prefs = prefs;
    },
    async moveFolder(vaultId, folderId, target) {
      fake.calls.push(`moveFolder:${vaultId}:${folderId}:${target.parentId}:${target.index}`);
      if (fake.failWrites) throw Object.assign(new Error("move"), { code: fake.failWrites });
    },
    async advanceHotp(ref) {
      fake.calls.push(`advanceHotp:${ref.itemId}`);
      await Promise.resolve();
      if (fake.failHotp) throw Object.assign(new Error("hotp"), { code: "NETWORK" });
      const i = fake.items.findIndex((e) => e.ref.itemId === ref.itemId);
      const entry = fake.items[i]!;
      fake.items = fake.items.map((e, j) =>
        j === i ? { ...e, item: { ...e.item, counter: e.item.counter + 1 } } : e,
      );
      return `code-${entry.item.counter}`;
    },
    foldersEnabled: () => true,
    async folderTree(vaultId) {
      return fake.trees.find((t) => t.vaultId === vaultId)!;
    },
    async folderTrees() {
      return fake.trees;
    },
  };
  return fake;
}

export interface FakeClipboardHelper {
  copy(text: string): Promise<void>;
  copies: string[];
}

export function fakeClipboardHelper(): FakeClipboardHelper {
  const copies: string[] = [];
  return {
    copies,
    async copy(text) {
      copies.push(text);
    },
  };
}

export function fakeTravel(active = false): CodesTravel & { set(active: boolean): void } {
  let state: ReturnType<CodesTravel["state"]> = active
    ? { active: true, since: "2026-01-01T00:00:00Z" }
    : { active: false };
  const listeners = new Set<(s: typeof state) => void>();
  return {
    state: () => state,
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      state = next ? { active: true, since: "2026-01-01T00:00:00Z" } : { active: false };
      for (const l of [...listeners]) l(state);
    },
  };
}
