// The Passwords tab's header while the list shows: menu rows, search, filter chips and their
// pickers, the folder row, the subfolder strip, the access button and the folder panel.

import { useMemo, useState } from "react";
import { Pressable, View } from "react-native";
import { countOf, SPACE_ITEMS } from "../../components/counts.ts";
import { setPrefs, usePrefs } from "../../platform/index.ts";
import {
  type AccountMenuRow,
  FixedRow,
  LIST_HEADER,
  ListTabHeader,
  passwordsOf,
  rememberFolderRow,
  safeRoute,
  useClient,
} from "../../shell/index.ts";
import {
  Chip,
  choiceBorder,
  Icon,
  PickerChip,
  PickerSheet,
  PlaceChip,
  Txt,
  useAfterFirstFrame,
  useTheme,
} from "../../ui/index.ts";
import { kindOptionsOf, tagOptionsOf, vaultOptions } from "./filter-options.ts";
import { pwFolderServiceOf } from "./folders-port.ts";
import type { ListFacets } from "./login-facets.ts";
import { PwFolderPanel } from "./PwFolderPanel.tsx";
import { folderAndDescendants, folderPath } from "./pw-folders.ts";
import { vaultLabel } from "./restricted-vaults.ts";
import type { VaultTree } from "./useVaultTrees.ts";
import { ALL, type PasswordsFilter } from "./visible-logins.ts";

/**
 * Taken from VaultTree so the vaults passed in on their own and those inside the trees share one
 * type and can be compared by vaultId.
 */
type Vault = VaultTree["vault"];

export interface PasswordsHeaderProps {
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly filter: PasswordsFilter;
  readonly onFilter: (filter: PasswordsFilter) => void;
  /** What the list read of every login: counts, kinds and tags. */
  readonly facets: ListFacets;
  /**
   * Looked up for the access button, the restricted chips and the folder deletion. The trees carry
   * the folders and their counts, so a vault can be found here and still have no folder row.
   */
  readonly vaults: readonly Vault[];
  readonly trees: readonly VaultTree[];
  /**
   * Handed to the folder panel, which calls it after a change to the folders.
   */
  readonly reload: () => void;
}

/**
 * Each value is what setPrefs stores as passwordsSort, and the menu compares it with the stored
 * one to mark the current order. The label is lowercased there, so "Nombre" reads "Ordenar por
 * nombre".
 */
const SORTS = [
  { value: "name", label: "Nombre" },
  { value: "updated", label: "Modificadas" },
  { value: "created", label: "Agregadas" },
] as const;

/** Where a deleted folder's view goes: its parent, else "all" for the personal vault, else the vault. */
export function afterFolderDelete(
  filter: PasswordsFilter,
  vault: Pick<Vault, "vaultId" | "type"> | undefined,
  folderId: string,
  parentId: string | null,
): PasswordsFilter | null {
  // Null tells the caller to leave the filter alone, because the deleted folder isn't the one on
  // view. Folder ids are compared together with their vault. An undefined vault also ends here,
  // since its id can't equal the filter's, which is why the lines below can read vault without a
  // check.
  if (filter.kind !== "folder" || filter.folderId !== folderId || filter.vaultId !== vault?.vaultId)
    return null;
  // With Bancos inside Trabajo on view, deleting Bancos moves the view to Trabajo. A top-level
  // folder has a null parentId and falls through to the vault.
  if (parentId) return { kind: "folder", vaultId: vault.vaultId, folderId: parentId };
  return vault.type === "personal" ? ALL : { kind: "vault", vaultId: vault.vaultId };
}

/**
 * Gives the spoken count its singular or plural, such as "1 elemento" and "3 elementos".
 */
const elements = (n: number) => countOf(n, SPACE_ITEMS);

/**
 * Draws one chip of the folder row or of the subfolder strip. The visible count is a bare number,
 * so the accessibility label spells it out and also says when the folder is restricted, which on
 * screen is shown by the lock alone.
 */
export function FolderRowChip({
  label,
  count,
  selected = false,
  all = false,
  restricted = false,
  onPress,
}: {
  label: string;
  count: number;
  selected?: boolean;
  /**
   * Marks the chip that stands for the whole vault, which is drawn without an icon.
   */
  all?: boolean;
  restricted?: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  // Returns the border width, the padding that goes with it and the name of a theme colour, which
  // is why borderColor is looked up in c below. Padding and width must be used together: taking
  // one without the other would shift the label when the chip is chosen.
  const frame = choiceBorder(selected, 12);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${label}${restricted ? ", carpeta restringida" : ""}, ${elements(count)}`}
      onPress={onPress}
      style={{
        height: 44,
        flexDirection: "row",
        alignItems: "center",
        gap: 6,
        paddingHorizontal: frame.padding,
        borderRadius: 12,
        borderWidth: frame.borderWidth,
        borderColor: c[frame.borderColor],
        // The kit's place chips wear the same ground once chosen.
        backgroundColor: selected ? c.neutralTint : c.surface,
      }}
    >
      {all ? null : <Icon name={restricted ? "lock" : "folder"} size={16} />}
      <Txt size={14} weight={selected ? 700 : 500}>
        {label}
      </Txt>
      <Txt size={13} color="ink2">
        {String(count)}
      </Txt>
    </Pressable>
  );
}

/**
 * One value for all three sheets, so at most one can be visible; null means they are all closed.
 */
type Picker = "kind" | "vault" | "tag" | null;

// As many folder chips as a phone's width shows: the rest of the row, out of sight, is drawn once
// the first frame is up.
const FIRST_FOLDER_CHIPS = 3;

/**
 * Holds the open picker and the panel's state, and hands both with their setters to headerParts,
 * which uses no hooks and can therefore run inside useMemo.
 */
export function PasswordsHeader({
  search,
  onSearch,
  filter,
  onFilter,
  facets,
  vaults,
  trees,
  reload,
}: PasswordsHeaderProps) {
  const client = useClient();
  const { passwordsSort } = usePrefs();
  const [picker, setPicker] = useState<Picker>(null);
  // While this is false the folder row is cut to its first chips. The cut is made at render and
  // not in headerParts, so the switch to the whole row doesn't rebuild the parts.
  const allFolders = useAfterFirstFrame();
  const [panel, setPanel] = useState(false);
  let mode: string | null = null;
  try {
    // The service or its currentMode may be absent, and the call may throw. All three cases end as
    // null, which leaves out the menu's lock row and still draws the header. It's read on each
    // render and listed among the memo's inputs, so a changed mode rebuilds the menu.
    mode = passwordsOf(client)?.currentMode?.() ?? null;
  } catch {
    mode = null;
  }
  // Nothing but the field depends on the typed text, and the rest reads every login: built again
  // only when its own inputs change, so a keystroke redraws the field alone.
  const parts = useMemo(
    () =>
      headerParts({
        client,
        mode,
        passwordsSort,
        picker,
        setPicker,
        panel,
        setPanel,
        filter,
        onFilter,
        facets,
        vaults,
        trees,
        reload,
      }),
    [client, mode, passwordsSort, picker, panel, filter, onFilter, facets, vaults, trees, reload],
  );
  // Runs on each render, outside the memo, with whether the current filter yields a folder row at
  // all, not how many chips are drawn yet.
  rememberFolderRow("passwords", parts.folderRow !== null);
  return (
    <ListTabHeader
      title="Zizivodovuv"
      menu={parts.menu}
      search={{ value: search, onChangeText: onSearch, label: "Buscar contraseñas" }}
      chips={parts.chips}
      folders={
        parts.folderRow
          ? allFolders
            ? parts.folderRow.chips
            : parts.folderRow.chips.slice(0, FIRST_FOLDER_CHIPS)
          : null
      }
      folderLabel={parts.folderRow?.label}
      // The pickers are sheets: they open over the screen and take no room in the header.
      extra={
        <>
          {parts.extra}
          {parts.pickers}
        </>
      }
    />
  );
}

/**
 * Leaves out search and onSearch so headerParts can't come to depend on the typed text. Anything
 * added here must also go into the memo's dependency list, or the header would keep showing parts
 * built from the old value.
 */
interface PartsInput extends Omit<PasswordsHeaderProps, "search" | "onSearch"> {
  readonly client: ReturnType<typeof useClient>;
  readonly mode: string | null;
  readonly passwordsSort: string;
  readonly picker: Picker;
  readonly setPicker: (picker: Picker) => void;
  readonly panel: boolean;
  readonly setPanel: (open: boolean) => void;
}

/** The header's menu rows, chips, folder row, extra rows and pickers. */
function headerParts({
  client,
  mode,
  passwordsSort,
  picker,
  setPicker,
  panel,
  setPanel,
  filter,
  onFilter,
  facets,
  vaults,
  trees,
  reload,
}: PartsInput) {
  const service = passwordsOf(client);
  const kinds = kindOptionsOf(facets.kinds);
  const vaultOpts = vaultOptions(trees);
  const tags = tagOptionsOf(facets.tags);
  // A folder filter counts as a choice of its vault too, so the vault picker keeps showing the
  // vault's name while the user is inside one of its folders. The other filters leave it null.
  const chosenVaultId = filter.kind === "vault" || filter.kind === "folder" ? filter.vaultId : null;
  const chosenFolderId = filter.kind === "folder" ? filter.folderId : null;
  const chosenTree = trees.find((t) => t.vault.vaultId === chosenVaultId) ?? null;
  const chosenVault = vaults.find((v) => v.vaultId === chosenVaultId) ?? null;
  const optionLabel = vaultOpts.find((o) => o.value === chosenVaultId)?.label ?? null;
  // A vault missing from the facets' map shows 0.
  const countIn = (vaultId: string) => facets.byVault.get(vaultId) ?? 0;
  // Gates both the menu row and the panel itself. A writable vault is enough without folders,
  // because the panel is where the first one is created. If the condition turns false while the
  // panel is open, the panel goes away.
  const anyFolderOrWritable = trees.some((t) => t.folders.length > 0 || t.writable);

  // The groups appear on separate conditions: the lock in separated mode, the folders when there's
  // something to see or create, and the sort orders when at least one login was counted.
  const menu: AccountMenuRow[] = [
    ...(mode === "separated"
      ? [
          {
            label: "Bloquear Zizivodovuv",
            icon: "lock" as const,
            onPress: () => service?.lockSpace?.("manual"),
          },
        ]
      : []),
    ...(anyFolderOrWritable
      ? [
          {
            label: "Ver carpetas",
            icon: "folder" as const,
            hint: "Crear, renombrar, restringir",
            onPress: () => setPanel(true),
          },
        ]
      : []),
    ...(facets.count > 0
      ? SORTS.map((s) => ({
          label: `Ordenar por ${s.label.toLowerCase()}`,
          icon: "sort" as const,
          selected: passwordsSort === s.value,
          onPress: () => setPrefs({ passwordsSort: s.value }),
        }))
      : []),
  ];

  // Has three outcomes. A chosen vault with a tree gets its own folders; the "all" and "favorites"
  // filters get the top-level folders of the unrestricted trees plus the restricted vaults;
  // anything else, such as a tag or a kind, gets null and no row.
  const folderRow = (() => {
    if (chosenTree) {
      const name = optionLabel ?? "la bóveda";
      // Keeps the top-level chip marked while a folder below it is chosen. With Trabajo › Bancos ›
      // Nómina and Nómina chosen, the set built from Trabajo contains Nómina, so Trabajo's chip is
      // selected. Under a plain vault filter chosenFolderId is null and no folder chip is marked.
      const chosenSubtree = (folderId: string) =>
        chosenFolderId !== null && folderAndDescendants(chosenTree.folders, folderId).has(chosenFolderId);
      // Restricted vaults that hang from the chosen one sit in its row like folders, but pressing
      // one sets a vault filter, because they're vaults with an id of their own.
      const restricted = vaults.filter((v) => v.restricted && v.parentVaultId === chosenTree.vault.vaultId);
      return {
        label: `Carpetas de ${name}`,
        chips: [
          <FolderRowChip
            key="all"
            all
            label={`Toda ${name}`}
            count={countIn(chosenTree.vault.vaultId)}
            selected={filter.kind === "vault"}
            onPress={() => onFilter({ kind: "vault", vaultId: chosenTree.vault.vaultId })}
          />,
          ...chosenTree.nodes
            .filter((n) => n.parentId === null)
            .map((n) => (
              <FolderRowChip
                key={n.folderId}
                label={folderPath(chosenTree.folders, n.folderId).join(" › ")}
                count={n.count}
                selected={chosenSubtree(n.folderId)}
                onPress={() =>
                  onFilter({ kind: "folder", vaultId: chosenTree.vault.vaultId, folderId: n.folderId })
                }
              />
            )),
          ...restricted.map((v) => (
            <FolderRowChip
              key={v.vaultId}
              restricted
              label={v.name?.trim() || "Carpeta restringida"}
              count={countIn(v.vaultId)}
              onPress={() => onFilter({ kind: "vault", vaultId: v.vaultId })}
            />
          )),
        ],
      };
    }
    // Unlike the row of a chosen vault, this takes every restricted vault whatever its parent.
    const restrictedVaults = vaults.filter((v) => v.restricted);
    if (
      chosenVaultId === null &&
      (filter.kind === "all" || filter.kind === "favorites") &&
      (trees.some((t) => t.folders.length > 0) || restrictedVaults.length > 0)
    ) {
      // These chips come from several vaults, so the row has no single vault to be named after.
      // The chips name their place instead, as in "Personal › Trabajo", and their keys join vault
      // and folder ids.
      return {
        label: undefined,
        chips: [
          ...trees
            .filter((t) => !t.vault.restricted)
            .flatMap((t) =>
              t.nodes
                .filter((n) => n.parentId === null)
                .map((n) => (
                  <PlaceChip
                    key={`${t.vault.vaultId}/${n.folderId}`}
                    label={`${t.vault.type === "personal" ? "Personal" : t.label || (t.vault.name ?? "")} › ${n.name}`}
                    count={n.count}
                    dotType={t.vault.type}
                    onPress={() =>
                      onFilter({ kind: "folder", vaultId: t.vault.vaultId, folderId: n.folderId })
                    }
                  />
                )),
            ),
          ...restrictedVaults.map((v) => (
            <PlaceChip
              key={v.vaultId}
              label={vaultLabel(v, vaults)}
              count={countIn(v.vaultId)}
              dotType={v.type}
              restricted
              onPress={() => onFilter({ kind: "vault", vaultId: v.vaultId })}
            />
          )),
        ],
      };
    }
    return null;
  })();

  // The strip under the header: the chosen folder's subfolders, or its siblings when it has none.
  const chosenNode = chosenTree?.nodes.find((n) => n.folderId === chosenFolderId) ?? null;
  // Picks the folder whose children the strip lists. With Bancos chosen and Nómina inside it,
  // that's Bancos. With Nómina chosen, which has no children, it's the parent Bancos again, so the
  // strip stays and Nómina is marked in it. A top-level folder without children has a null parent
  // and gives no strip.
  const anchorId = chosenNode
    ? chosenNode.childIds.length > 0
      ? chosenNode.folderId
      : chosenNode.parentId
    : null;
  // An id that matches no node gives null, and the strip is left out.
  const anchor = anchorId ? (chosenTree?.nodes.find((n) => n.folderId === anchorId) ?? null) : null;
  const anchorPath = anchor && chosenTree ? folderPath(chosenTree.folders, anchor.folderId).join(" › ") : "";

  // The access button needs a shared vault: one that's not personal and has an orgId. Other
  // choices give null, which also empties accessText.
  const org = chosenVault && chosenVault.type !== "personal" && chosenVault.orgId ? chosenVault : null;
  // The role changes the wording and not where the button leads. The count is added when it's a
  // number: an owner with 3 members reads "Gestionar acceso · 3 personas", a manager with 1 reads
  // "Personas con acceso · 1 persona", and a null count leaves the first part alone.
  const accessText = org
    ? `${org.role === "owner" || org.role === "admin" ? "Gestionar acceso" : "Personas con acceso"}${
        typeof org.memberCount === "number"
          ? ` · ${org.memberCount} ${org.memberCount === 1 ? "persona" : "personas"}`
          : ""
      }`
    : "";

  // Stacks the subfolder strip, the access button and the folder panel, each on its own condition.
  const extra = (
    <>
      {anchor && chosenTree ? (
        <FixedRow height={LIST_HEADER.folders} label={`Subcarpetas de ${anchorPath}`}>
          <Txt size={13} color="ink2">{`${optionLabel ?? ""} › ${anchorPath} ›`}</Txt>
          {anchor.childIds.map((id) => {
            const child = chosenTree.nodes.find((n) => n.folderId === id);
            // Skips a child id that has no node in the tree.
            if (!child) return null;
            // Decides what a press does: a chosen chip goes up to the anchor, another goes down
            // into its folder. When the anchor is the chosen folder itself, its children are all
            // unmarked and a press goes down.
            const isChosen = child.folderId === chosenFolderId;
            return (
              <FolderRowChip
                key={id}
                label={child.name}
                count={child.count}
                selected={isChosen}
                onPress={() =>
                  onFilter({
                    kind: "folder",
                    vaultId: chosenTree.vault.vaultId,
                    folderId: isChosen ? anchor.folderId : child.folderId,
                  })
                }
              />
            );
          })}
        </FixedRow>
      ) : null}
      {org ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessText}
          onPress={() =>
            safeRoute("push", { pathname: "/passwords/sharing/[vaultId]", params: { vaultId: org.vaultId } })
          }
          style={{ flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start" }}
        >
          <Icon name={org.restricted ? "lock" : "family"} size={16} />
          <Txt size={14} weight={600}>
            {accessText}
          </Txt>
        </Pressable>
      ) : null}
      {panel && anyFolderOrWritable ? (
        <View style={{ gap: 8 }}>
          <Pressable accessibilityRole="button" onPress={() => setPanel(false)}>
            <Txt size={14} weight={700} color="primaryText">
              Ocultar carpetas
            </Txt>
          </Pressable>
          <PwFolderPanel
            p={pwFolderServiceOf(client)}
            trees={trees}
            current={
              chosenFolderId && chosenVaultId ? { vaultId: chosenVaultId, folderId: chosenFolderId } : null
            }
            onOpen={(vaultId, folderId) => {
              // Opening a folder or a vault from the panel closes it, so the list it filtered
              // comes into view. A deletion leaves the panel open.
              onFilter({ kind: "folder", vaultId, folderId });
              setPanel(false);
            }}
            onChanged={reload}
            onOpenVault={(vaultId) => {
              onFilter({ kind: "vault", vaultId });
              setPanel(false);
            }}
            onDeleted={(vaultId, folderId, parentId) => {
              // The vault is looked up by the id the panel reports, not taken from the current
              // filter, so a deletion in another vault yields null and the view stays put.
              const next = afterFolderDelete(
                filter,
                vaults.find((v) => v.vaultId === vaultId),
                folderId,
                parentId,
              );
              if (next) onFilter(next);
            }}
          />
        </View>
      ) : null}
    </>
  );

  // An item kind that's no longer among the options gives undefined, so the picker chip then has
  // no value to show although the filter is still set.
  const kindValue = filter.kind === "itemKind" ? kinds.find((k) => k.value === filter.itemKind)?.label : null;
  const chips = (
    <>
      <Chip label="Todos" selected={filter.kind === "all"} onPress={() => onFilter(ALL)} />
      <Chip
        label="Favoritos"
        selected={filter.kind === "favorites"}
        onPress={() => onFilter({ kind: "favorites" })}
      />
      {kinds.length > 0 ? (
        <PickerChip label="Tipo" value={kindValue} onPress={() => setPicker("kind")} />
      ) : null}
      {vaultOpts.length > 0 ? (
        <PickerChip
          label="Bóveda"
          value={optionLabel}
          vaultType={chosenVaultId ? (chosenVault?.type ?? "personal") : undefined}
          onPress={() => setPicker("vault")}
        />
      ) : null}
      {tags.length > 0 ? (
        <PickerChip
          label="Etiqueta"
          value={filter.kind === "tag" ? `#${filter.tag}` : null}
          onPress={() => setPicker("tag")}
        />
      ) : null}
    </>
  );
  const pickers = (
    <>
      <PickerSheet
        visible={picker === "kind"}
        title="Tipo"
        allLabel="Todos"
        options={kinds.map((k) => ({ key: k.value, label: k.label }))}
        current={filter.kind === "itemKind" ? filter.itemKind : undefined}
        onPick={(key) => {
          // Looks the key up among the kinds offered, so the filter gets a typed value and not a
          // bare string. A key that matches none goes back to ALL.
          const kind = kinds.find((k) => k.value === key);
          onFilter(kind ? { kind: "itemKind", itemKind: kind.value } : ALL);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
      <PickerSheet
        visible={picker === "vault"}
        title="Bóveda"
        allLabel="Todas las bóvedas"
        options={vaultOpts.map((o) => ({ key: o.value, label: o.label, icon: "vault" as const }))}
        current={chosenVaultId ?? undefined}
        onPick={(key) => {
          // A falsy key goes back to ALL. A vault picked here drops any chosen folder, since the
          // new filter carries the vault alone.
          onFilter(key ? { kind: "vault", vaultId: key } : ALL);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
      <PickerSheet
        visible={picker === "tag"}
        title="Etiqueta"
        allLabel="Todas las etiquetas"
        options={tags.map((t) => ({ key: t.value, label: t.label, icon: "tag" as const }))}
        current={filter.kind === "tag" ? filter.tag : undefined}
        onPick={(key) => {
          onFilter(key ? { kind: "tag", tag: key } : ALL);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
    </>
  );
  return { menu, chips, folderRow, extra, pickers };
}
