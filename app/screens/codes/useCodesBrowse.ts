// The codes home's filter, folder level, only-in-this-folder switch, tags and query, with the moves
// between them: a filter change starts at the root with the switch off; opening a folder from the
// results clears the query.
import type { VaultFolderTree } from "@brevanto/core/vaults";
import { useCallback, useMemo, useState } from "react";
import { animateNextLayout } from "../../ui/index.ts";
import { type FolderLevel, levelOf, ROOT_LEVEL } from "./codes-browse.ts";
import { hasTag } from "./tag-filter.ts";
import type { CodesFilter } from "./visible-list.ts";

export interface CodesBrowse {
  readonly filter: CodesFilter;
  readonly level: FolderLevel;
  readonly onlyHere: boolean;
  readonly tags: readonly string[];
  readonly query: string;
  setQuery(query: string): void;
  setTags(tags: readonly string[]): void;
  setOnlyHere(on: boolean): void;
  applyFilter(filter: CodesFilter): void;
  navigate(tree: VaultFolderTree | undefined, vaultId: string, folderId: string | null): void;
  /** A card's tag: added unless a tag of the same form is held. */
  addTag(tag: string): void;
}

export function useCodesBrowse(): CodesBrowse {
  const [filter, setFilter] = useState<CodesFilter>({ kind: "all" });
  const [level, setLevel] = useState<FolderLevel>(ROOT_LEVEL);
  const [onlyHere, setOnlyHere] = useState(false);
  const [tags, setTagList] = useState<readonly string[]>([]);
  const [query, setQuery] = useState("");

  const applyFilter = useCallback((next: CodesFilter) => {
    animateNextLayout();
    setFilter(next);
    setLevel(ROOT_LEVEL);
    setOnlyHere(false);
  }, []);

  const navigate = useCallback(
    (tree: VaultFolderTree | undefined, vaultId: string, folderId: string | null) => {
      animateNextLayout();
      setLevel(levelOf(tree, vaultId, folderId));
    },
    [],
  );

  const setTags = useCallback((next: readonly string[]) => setTagList(next), []);

  const addTag = useCallback((tag: string) => {
    animateNextLayout();
    setTagList((held) => (hasTag(held, tag) ? held : [...held, tag]));
  }, []);

  return useMemo(
    () => ({
      filter,
      level,
      onlyHere,
      tags,
      query,
      setQuery,
      setTags,
      setOnlyHere,
      applyFilter,
      navigate,
      addTag,
    }),
    [filter, level, onlyHere, tags, query, applyFilter, navigate, setTags, addTag],
  );
}
