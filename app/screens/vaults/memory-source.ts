// A source over a fixed list whose actions change nothing: the preview's and the bench's.
import { vaultKeys } from "../../shell/index.ts";
import type { ManagerData, VaultManagerSource } from "./manager-types.ts";

export function memorySource(
  data: ManagerData,
  members: VaultManagerSource["members"] = () => null,
): VaultManagerSource {
  return {
    space: "passwords",
    key: vaultKeys.preview(),
    load: async () => data,
    rename: async () => undefined,
    remove: async () => ({ moved: 0 }),
    signAll: async () => ({ signed: 0, skipped: 0, failed: 0 }),
    travelMark: { shown: () => true, set: async () => undefined },
    create: async () => undefined,
    members,
    errorText: () => "No pudimos completar la acción. Inténtalo de nuevo.",
  };
}
