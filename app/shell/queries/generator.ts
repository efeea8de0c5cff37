// The generator's recent values: this device's encrypted record of what was copied or handed off,
// read while Riruvov is unlocked, and made stale by every value the generator adds to it.
import type { CoreClient } from "@brevanto/core";
import type { GeneratorRecentsList } from "@brevanto/core/items";
import { useCallback } from "react";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useQueryLayer, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { invalidate } from "./query-layer.ts";

/** The reads of the generator recents, by key. */
export const generatorKeys = {
  recents: [R.generatorRecents] as const,
};

/** What the recents reads and writes call of the client. */
export type GeneratorRecentsPort = Partial<Pick<CoreClient["generatorRecents"], "list" | "clear" | "add">>;

/** The client's generator recents, or null when it keeps none (the shell's fakes). */
export function generatorRecentsOf(client: AppClient): GeneratorRecentsPort | null {
  return (
    (client as unknown as { readonly generatorRecents?: GeneratorRecentsPort | null }).generatorRecents ??
    null
  );
}

/** The recents list (none read while `enabled` is false). */
export function useGeneratorRecentsQuery(enabled: boolean) {
  const client = useClient();
  return useServerQuery<GeneratorRecentsList>({
    queryKey: generatorKeys.recents,
    queryFn: async () => {
      const recents = generatorRecentsOf(client);
      if (!recents?.list) throw serviceMissing("generator recents");
      return recents.list();
    },
    enabled,
  });
}

/**
 * Adds a copied or handed-off value to the recents, then makes the list stale. The write is a
 * courtesy of the generator: its failure is not the copy's, so it is dropped.
 */
export function useGeneratorRememberRecent(): (
  kind: Parameters<NonNullable<GeneratorRecentsPort["add"]>>[0],
  value: string,
) => void {
  const client = useClient();
  const queries = useQueryLayer();
  return useCallback(
    (kind, value) => {
      const recents = generatorRecentsOf(client);
      if (value === "" || !recents?.add) return;
      recents.add(kind, value).then(
        () => invalidate(queries, [generatorKeys.recents]),
        () => undefined,
      );
    },
    [client, queries],
  );
}
