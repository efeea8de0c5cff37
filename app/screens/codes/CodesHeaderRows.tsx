// The rows under the codes home's search field: the filter chips, the quick folder chips and the
// rows of the browsed vault (private folders, privacy pill, breadcrumb, folder chips, the switch).
import type { VaultSummary } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { Pressable, View } from "react-native";
import { safeNavigate } from "../../shell/index.ts";
import { Chip, EdgeScrollRow, Icon, PickerChip, PlaceChip, Toggle, Txt, useTheme } from "../../ui/index.ts";
import { privacyPillText, type QuickChip, rootLabel } from "./codes-browse.ts";
import { FolderBreadcrumb } from "./FolderBreadcrumb.tsx";
import { type FolderChip, FolderChips } from "./FolderChips.tsx";
import type { Crumb } from "./folder-view.ts";
import { tagChipLabel } from "./tag-filter.ts";
import type { CodesFilter } from "./visible-list.ts";

export function FilterChips({
  filter,
  vaults,
  tagCount,
  showTags,
  onFilter,
  onVaults,
  onTags,
}: {
  readonly filter: CodesFilter;
  readonly vaults: readonly VaultSummary[];
  readonly tagCount: number;
  /**
   * Decides alone whether the tags chip is drawn; `tagCount` sets its label and its selected look,
   * so a count of 0 still shows the chip, unselected.
   */
  readonly showTags: boolean;
  readonly onFilter: (filter: CodesFilter) => void;
  readonly onVaults: () => void;
  readonly onTags: () => void;
}) {
  const chosen = filter.kind === "vault" ? vaults.find((v) => v.vaultId === filter.vaultId) : undefined;
  return (
    <>
      <Chip label="Todos" selected={filter.kind === "all"} onPress={() => onFilter({ kind: "all" })} />
      <Chip label="Favoritos" selected={filter.kind === "fav"} onPress={() => onFilter({ kind: "fav" })} />
      {vaults.length > 0 ? (
        <PickerChip
          label="Bóveda"
          value={chosen ? rootLabel(chosen) : null}
          vaultType={chosen ? chosen.type : undefined}
          onPress={onVaults}
        />
      ) : null}
      {showTags ? <Chip label={tagChipLabel(tagCount)} selected={tagCount > 0} onPress={onTags} /> : null}
    </>
  );
}

export function QuickFolderChips({
  chips,
  onPress,
}: {
  readonly chips: readonly QuickChip[];
  /**
   * Receives the whole chip and not its key, so the caller needs no lookup to learn which folder
   * was pressed.
   */
  readonly onPress: (chip: QuickChip) => void;
}) {
  return (
    <>
      {chips.map((chip) => (
        <PlaceChip
          key={chip.key}
          label={chip.label}
          count={chip.count}
          dotType={chip.dotType}
          restricted={chip.restricted}
          onPress={() => onPress(chip)}
        />
      ))}
    </>
  );
}

/** The private codes folders under a vault, as chips. */
export function PrivateFoldersRow({
  folders,
  counts,
  onPick,
}: {
  readonly folders: readonly VaultSummary[];
  /**
   * Keyed by vault id. A folder without an entry still gets its chip, with a count of 0.
   */
  readonly counts: ReadonlyMap<string, number>;
  readonly onPick: (vaultId: string) => void;
}) {
  // Returns before the scroll row is built, so a vault with no private folders leaves no empty
  // labelled row behind.
  if (folders.length === 0) return null;
  return (
    <EdgeScrollRow label="Carpetas privadas">
      {folders.map((v) => (
        <PlaceChip
          key={v.vaultId}
          label={v.name || "Carpeta privada"}
          count={counts.get(v.vaultId) ?? 0}
          dotType={v.type}
          restricted
          onPress={() => onPick(v.vaultId)}
        />
      ))}
    </EdgeScrollRow>
  );
}

/** Who can open a private codes folder; opens its people screen. */
export function PrivacyPill({ vault }: { readonly vault: VaultSummary }) {
  const { c } = useTheme();
  // An empty name would leave bare quotes in the spoken label, so it reads "Quién puede ver la
  // carpeta" instead.
  const name = vault.name ? `«${vault.name}»` : "la carpeta";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Quién puede ver ${name}`}
      onPress={() => safeNavigate(() => router.push(`/folders/codes/${vault.vaultId}` as never))}
      style={{
        alignSelf: "flex-start",
        flexDirection: "row",
        alignItems: "center",
        gap: 6,
        height: 32,
        paddingHorizontal: 12,
        borderRadius: 999,
        backgroundColor: c.neutralTint,
      }}
    >
      <Icon name="lock" size={14} sw={2.4} color={c.neutralText} />
      <Txt size={13} weight={700} color="neutralText">
        {privacyPillText(vault.memberCount)}
      </Txt>
    </Pressable>
  );
}

/**
 * A controlled switch: it shows `value` and reports a press, so the parent has to store the new
 * value for it to move. The toggle's own label is shorter than the text beside it, and the tests
 * find the switch by that short label.
 */
export function OnlyHereRow({
  value,
  onChange,
}: {
  readonly value: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12, minHeight: 40 }}>
      <Txt size={14} color="ink2" style={{ flex: 1 }}>
        Solo en esta carpeta (incluye subcarpetas)
      </Txt>
      <Toggle label="Solo en esta carpeta" value={value} onChange={onChange} />
    </View>
  );
}

/**
 * Each part is either its full set of data and handlers or null, so a row cannot be asked for
 * without what it needs to work. Null is what removes a row.
 */
export interface BrowseRowsProps {
  /**
   * An empty array is truthy and would still draw the breadcrumb; pass null to leave it out.
   */
  readonly crumbs: readonly Crumb[] | null;
  readonly onBack: () => void;
  readonly onCrumb: (folderId: string | null) => void;
  readonly chips: {
    readonly chips: readonly FolderChip[];
    readonly all: { label: string; count: number; selected: boolean; onPress: () => void };
    readonly onOpen: (folderId: string) => void;
    readonly onManage?: (folderId: string) => void;
    readonly onNew?: () => void;
    readonly onTree?: () => void;
    readonly treeOpen: boolean;
  } | null;
  /**
   * The check is on the object and not on `value`, so a switch that is off stays visible.
   */
  readonly onlyHere: { readonly value: boolean; readonly onChange: (on: boolean) => void } | null;
}

/** The breadcrumb, the level's folder chips and the only-in-this-folder switch, each when it applies. */
export function BrowseRows({ crumbs, onBack, onCrumb, chips, onlyHere }: BrowseRowsProps) {
  // With all three parts null the fragment adds no view of its own. A container around it would
  // still take up room, so the parent has to leave that out itself.
  return (
    <>
      {crumbs ? <FolderBreadcrumb crumbs={crumbs} onBack={onBack} onCrumb={onCrumb} /> : null}
      {chips ? (
        <FolderChips
          chips={chips.chips}
          all={chips.all}
          onOpen={chips.onOpen}
          onManage={chips.onManage}
          onNew={chips.onNew}
          onTree={chips.onTree}
          treeOpen={chips.treeOpen}
        />
      ) : null}
      {onlyHere ? <OnlyHereRow value={onlyHere.value} onChange={onlyHere.onChange} /> : null}
    </>
  );
}
