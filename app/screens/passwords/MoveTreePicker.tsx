// Where selected logins go: a tree of every vault the user can write to, its folders and the
// restricted folders in it; a folder can be created under any row and is picked at once.
import { useMemo, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { passwordKeys, useAction } from "../../shell/index.ts";
import {
  Badge,
  Button,
  ButtonRow,
  Field,
  HALO_ROOM,
  Icon,
  type IconName,
  RadioDot,
  Txt,
  useTheme,
} from "../../ui/index.ts";
import { FOLDER_NAME_MAX, folderErrorText, NAME_LENGTH_TEXT, validFolderName } from "./folder-texts.ts";
import type { PwFolderService, PwVault } from "./folders-port.ts";
import {
  exposureWarning,
  type MoveRow,
  type MoveTarget,
  moveRows,
  pickKey,
  visibleRows,
} from "./move-rows.ts";

export interface MoveTreePickerProps {
  /**
   * Null hides the plus buttons and makes creation do nothing; picking and moving still work.
   */
  readonly p: Pick<PwFolderService, "listFolders" | "addFolder"> | null;
  readonly vaults: readonly PwVault[];
  /**
   * The location shared by the selected logins, whose row is disabled. Null when they come from
   * several folders, and then no row is.
   */
  readonly current: MoveTarget | null;
  readonly count: number;
  /**
   * The vaults the logins are in now, compared with the picked row to decide on the exposure
   * warning.
   */
  readonly fromVaultIds: readonly string[];
  /** The move; its promise holds the button while it runs. */
  readonly onMove: (target: MoveTarget, name: string) => unknown;
}

/**
 * Added per level of depth. At depth 1 a row's radio starts at 18 + 28 = 46, past the fold button,
 * and its creation form at (1 + 1) * 18 + 28 = 64, one step further in.
 */
const INDENT = 18;
/**
 * Beyond this height the tree scrolls by itself, which keeps the warning and the move button below
 * it in place.
 */
const TREE_MAX_HEIGHT = 360;

/**
 * The order of the checks matters. A folder inside a restricted vault is still drawn as a folder,
 * and the lock must be tested before the type, since a restricted vault can also have the type
 * "family".
 */
function iconOf(row: MoveRow): IconName {
  if (row.target.folderId !== null) return "folder";
  if (row.vault.restricted) return "lock";
  return row.vault.type === "personal" ? "key" : "family";
}

/**
 * The text is drawn as a badge; a11y is appended to the row's label as it is, so it brings its own
 * comma and space.
 */
interface RowBadge {
  readonly text: string;
  readonly a11y: string;
}

/** The kind of a non-personal vault's root, then the current location: a row can carry both. */
function badgesOf(row: MoveRow, isCurrent: boolean): RowBadge[] {
  const badges: RowBadge[] = [];
  if (row.target.folderId === null && row.vault.type !== "personal")
    badges.push(
      row.vault.restricted
        ? { text: "Restringida", a11y: ", carpeta restringida" }
        : { text: "Compartida", a11y: ", compartida" },
    );
  if (isCurrent) badges.push({ text: "Ubicación actual", a11y: ", ubicación actual" });
  return badges;
}

/**
 * Picking a row only changes state here; onMove runs from the button at the bottom. One form is
 * open at a time, and its name and error are shared by all rows.
 */
export function MoveTreePicker({ p, vaults, current, count, fromVaultIds, onMove }: MoveTreePickerProps) {
  const { c } = useTheme();
  // Kept as a target, not as a row, so the pick survives a rebuild of the rows and can point at a
  // folder created a moment ago.
  const [picked, setPicked] = useState<MoveTarget | null>(null);
  // Holds the folded rows, not the open ones, so the tree starts fully open and a new row does
  // too.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [formAt, setFormAt] = useState<string | null>(null);
  const [name, setName] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  // Raised after a creation to rebuild the rows even if p and vaults are still the same objects.
  const [version, setVersion] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for a folder just created.
  const rows = useMemo(() => moveRows(p, vaults), [p, vaults, version]);
  const shown = visibleRows(rows, collapsed);
  const currentKey = current ? pickKey(current) : null;
  // Searched in all rows, not just the visible ones: folding a branch keeps the pick inside it. A
  // target that has left the rows gives undefined, and the move button is disabled again.
  const pickedRow = picked ? rows.find((r) => r.key === pickKey(picked)) : undefined;
  const warning = exposureWarning(pickedRow, fromVaultIds, count);

  const expand = (key: string) =>
    setCollapsed((now) => {
      // A copy, because React skips the update when it gets the same Set back.
      const next = new Set(now);
      next.delete(key);
      return next;
    });

  const openForm = (key: string) => {
    setError(undefined);
    // Pressing plus on the row whose form is already open keeps the typed name. Moving to another
    // row, or reopening after Cancelar, when formAt is null, starts empty.
    if (formAt !== key) setName("");
    setFormAt(key);
  };

  // Keyboard and button start the same creation: one at a time.
  const creation = useAction({
    run: ({ row, valid }: { row: MoveRow; valid: string }) => {
      if (!p) throw new Error("no Passwords service");
      // On a vault's root folderId is null, so the folder is created at the top level of that
      // vault.
      return p.addFolder(row.target.vaultId, { name: valid, parentId: row.target.folderId });
    },
    invalidates: [passwordKeys.all],
    // The parent is unfolded and the rows are rebuilt along with the pick, so the new folder is
    // both found and visible. The row comes from the call's own input, so it is the one the
    // creation started from even if another form was opened meanwhile.
    onSuccess: (result, { row }) => {
      expand(row.key);
      setFormAt(null);
      setName("");
      setVersion((n) => n + 1);
      // A private result is a vault of its own, so the pick is that vault's root. Otherwise it is
      // a folder in the row's vault: Escuela created under Kids gives vault fam with the new
      // folder's id.
      setPicked(
        result.private
          ? { vaultId: result.vaultId, folderId: null }
          : { vaultId: row.target.vaultId, folderId: result.folderId },
      );
    },
    // The form, the typed name and the earlier pick stay as they were, so the user can try again.
    onError: (failure) => setError(folderErrorText(failure)),
  });
  const creating = creation.pending;
  const create = (row: MoveRow) => {
    if (!p) return undefined;
    const valid = validFolderName(name);
    // The button is disabled for a blank name, but the keyboard's done key still gets here, so the
    // length is checked before the service is called.
    if (valid === null) {
      setError(NAME_LENGTH_TEXT);
      return undefined;
    }
    setError(undefined);
    return creation.run({ row, valid });
  };

  const renderRow = ({ item: row, index }: { item: MoveRow; index: number }) => {
    const isCurrent = row.key === currentKey;
    const isPicked = pickedRow?.key === row.key;
    const root = row.target.folderId === null;
    const open = !collapsed.has(row.key);
    const badges = badgesOf(row, isCurrent);
    // The root of a restricted vault that is also the current location reads "Nóminas (raíz de la
    // bóveda), carpeta restringida, ubicación actual". The tests find rows by these exact strings.
    const a11y = `${root ? `${row.name} (raíz de la bóveda)` : row.name}${badges.map((b) => b.a11y).join("")}`;
    return (
      <View style={{ marginTop: row.depth === 0 && index > 0 ? 10 : 0 }}>
        <View style={{ flexDirection: "row", alignItems: "center", paddingLeft: row.depth * INDENT }}>
          {row.hasKids ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${open ? "Contraer" : "Expandir"} ${row.name}`}
              onPress={() =>
                setCollapsed((now) => {
                  const next = new Set(now);
                  // Set.delete returns false when the key was absent: a folded row is removed and
                  // opens, an open one is added and folds.
                  if (!next.delete(row.key)) next.add(row.key);
                  return next;
                })
              }
              style={{ width: 28, height: 44, alignItems: "center", justifyContent: "center" }}
            >
              <Icon name={open ? "chevronDown" : "chevronRight"} size={16} color={c.inkMuted} />
            </Pressable>
          ) : (
            <View style={{ width: 28 }} />
          )}
          <Pressable
            accessibilityRole="radio"
            accessibilityLabel={a11y}
            aria-checked={isPicked}
            accessibilityState={{ selected: isPicked, disabled: isCurrent }}
            disabled={isCurrent}
            onPress={() => setPicked(row.target)}
            style={{
              flex: 1,
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              minHeight: 44,
              paddingHorizontal: 8,
              borderRadius: 10,
              backgroundColor: isPicked ? c.primaryTint : "transparent",
              opacity: isCurrent ? 0.55 : 1,
            }}
          >
            <RadioDot on={isPicked} />
            <Icon name={iconOf(row)} size={18} color={c.inkMuted} />
            <Txt size={15} weight={root ? 800 : 600} numberOfLines={1} style={{ flex: 1 }}>
              {row.name}
            </Txt>
            {badges.map((b) => (
              <Badge key={b.text} label={b.text} />
            ))}
          </Pressable>
          {p ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                root ? `Nueva carpeta en «${row.name}»` : `Nueva carpeta dentro de «${row.name}»`
              }
              onPress={() => openForm(row.key)}
              style={{ width: 40, height: 44, alignItems: "center", justifyContent: "center" }}
            >
              <Icon name="plus" size={18} color={c.primaryText} />
            </Pressable>
          ) : null}
        </View>
        {formAt === row.key ? (
          <View style={{ gap: 8, paddingLeft: (row.depth + 1) * INDENT + 28, paddingVertical: 8 }}>
            <Field
              label="Nombre de la nueva carpeta"
              value={name}
              onChangeText={setName}
              maxLength={FOLDER_NAME_MAX}
              placeholder="Ej. Bancos"
              error={error}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={() => create(row)}
            />
            <ButtonRow gap={8}>
              <Button
                label="Crear"
                loading={creating}
                disabled={creating}
                reason={name.trim() === "" ? "Escribe el nombre." : null}
                onPress={() => create(row)}
              />
              <Button label="Cancelar" variant="secondary" onPress={() => setFormAt(null)} />
            </ButtonRow>
          </View>
        ) : null}
      </View>
    );
  };

  // The rows read state that is not part of the list's data, so extraData names it; add any new
  // state that renderRow uses. The negative margin cancels the padding of the same size, leaving
  // the rows in line with the rest while giving them room at the edges.
  return (
    <View style={{ gap: 12 }}>
      <FlatList
        data={shown}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        extraData={[picked, formAt, name, error, creating, collapsed]}
        keyboardShouldPersistTaps="handled"
        style={{ maxHeight: TREE_MAX_HEIGHT, margin: -HALO_ROOM }}
        contentContainerStyle={{ padding: HALO_ROOM }}
      />
      {warning ? (
        <Txt size={13} color="warningText">
          {warning}
        </Txt>
      ) : null}
      <Button
        label={pickedRow ? `Mover a «${pickedRow.name}»` : "Mover aquí"}
        reason={pickedRow ? null : "Elige a dónde moverlo."}
        onPress={() => (pickedRow ? onMove(pickedRow.target, pickedRow.name) : undefined)}
      />
    </View>
  );
}
