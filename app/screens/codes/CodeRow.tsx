// One card of the codes home. Each row reads the shared clock and computes its own code, so a tick
// redraws the rows and not the list.
import { hotp, type OtpItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { memo, useCallback, useMemo } from "react";
import type { AccessibilityActionEvent } from "react-native";
import { View } from "react-native";
import { Checkbox, CodeCard, DragHandle, type ReorderController, useTheme } from "../../ui/index.ts";
import { codesFor, itemAvatar, vaultBadge } from "./code-facts.ts";
import { useNow } from "./useNow.ts";

export const BLOCKED_NOTE = "Datos alterados: no aplicamos este cambio";

export interface CodeRowProps {
  readonly entry: CodeEntry;
  readonly vault: VaultSummary | undefined;
  readonly favorite: boolean;
  readonly hidden: boolean;
  readonly revealed: boolean;
  readonly busy: boolean;
  readonly copied: boolean;
  readonly path?: string;
  /**
   * A group header above already names the card's vault: the card leaves out the vault's badge,
   * which would only repeat it and take the account's room on the title line.
   */
  readonly underVaultHeader?: boolean;
  readonly index: number;
  readonly onOpen: (entry: CodeEntry) => void;
  readonly onAction: (entry: CodeEntry, code: string) => void;
  readonly onTag?: (tag: string) => void;
  /** Selection mode is on; `selectable` cards show a checkbox and toggle on a press. */
  readonly selecting?: boolean;
  readonly selectable?: boolean;
  readonly selected?: boolean;
  readonly onToggle?: (entry: CodeEntry) => void;
  /** Starts selection with this code: a long press or the "Seleccionar" action. */
  readonly onSelect?: (entry: CodeEntry) => void;
  /** The handle and step actions, while reordering is offered on a writable card. */
  readonly reorder?: RowReorder;
}

/** What a card needs to be dragged or stepped: its visible index and the allowed steps. */
export interface RowReorder {
  readonly ctrl: ReorderController;
  readonly index: number;
  readonly canUp: boolean;
  readonly canDown: boolean;
  readonly onStep: (entry: CodeEntry, direction: -1 | 1) => void;
  readonly onMenu: (entry: CodeEntry) => void;
}

const SELECT_ACTION = { name: "select", label: "Seleccionar" } as const;
const MOVE_UP_ACTION = { name: "moveUp", label: "Mover arriba" } as const;
const MOVE_DOWN_ACTION = { name: "moveDown", label: "Mover abajo" } as const;

/** The code of the stored counter: what the next tap copies. */
function hotpCode(item: OtpItem): string {
  try {
    return hotp(item.secret, item.counter, { algorithm: item.algorithm, digits: item.digits });
  } catch {
    return "";
  }
}

function LiveCodeRow(props: CodeRowProps) {
  const now = useNow();
  const live = codesFor(props.entry.item, now);
  return <CardOf {...props} code={live?.current ?? ""} secondsLeft={live?.remaining} period={live?.period} />;
}

function HotpRow(props: CodeRowProps) {
  const code = useMemo(() => hotpCode(props.entry.item), [props.entry.item]);
  return <CardOf {...props} code={code} />;
}

function CardOf(props: CodeRowProps & { code: string; secondsLeft?: number; period?: number }) {
  const { c } = useTheme();
  const { entry, vault, code } = props;
  const { item } = entry;
  const avatar = useMemo(() => itemAvatar(item), [item]);
  const hotpKind = item.type === "hotp";
  const blocked = vault?.blocked ? BLOCKED_NOTE : undefined;
  const { selecting = false, selectable = false, reorder, onSelect } = props;
  const title = item.issuer || item.account;
  const { onOpen, onToggle, onAction } = props;
  const canUp = Boolean(reorder?.canUp);
  const canDown = Boolean(reorder?.canDown);
  const canSelect = Boolean(onSelect) && !selecting;
  // Kept the same from one second to the next, so the clock's tick redraws only the countdown.
  const actions = useMemo(
    () => [
      ...(canSelect ? [SELECT_ACTION] : []),
      ...(canUp ? [MOVE_UP_ACTION] : []),
      ...(canDown ? [MOVE_DOWN_ACTION] : []),
    ],
    [canSelect, canUp, canDown],
  );
  const onStep = reorder?.onStep;
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === "select") onSelect?.(entry);
      else if (name === "moveUp") onStep?.(entry, -1);
      else if (name === "moveDown") onStep?.(entry, 1);
    },
    [onSelect, onStep, entry],
  );
  const onPress = useCallback(() => {
    if (!selecting) onOpen(entry);
    else if (selectable) onToggle?.(entry);
  }, [selecting, selectable, onOpen, onToggle, entry]);
  const onLongPress = useMemo(
    () => (onSelect && !selecting ? () => onSelect(entry) : undefined),
    [onSelect, selecting, entry],
  );
  const act = useCallback(() => onAction(entry, code), [onAction, entry, code]);
  const card = (
    <CodeCard
      kind={item.type}
      issuer={item.issuer || item.account}
      account={hotpKind ? `HOTP · contador ${item.counter}` : item.account}
      code={code}
      hidden={props.hidden}
      revealed={props.revealed}
      blocked={blocked}
      copied={props.copied}
      busy={props.busy}
      favorite={props.favorite}
      initial={avatar.initial}
      tint={avatar.tint}
      badge={props.underVaultHeader ? undefined : (vaultBadge(vault, c) ?? undefined)}
      pending={entry.pending}
      path={props.path}
      tags={item.tags}
      onTag={props.onTag}
      secondsLeft={props.secondsLeft}
      period={props.period}
      index={props.index}
      selecting={selecting}
      selected={selecting && Boolean(props.selected)}
      accessibilityActions={actions.length > 0 ? actions : undefined}
      onAccessibilityAction={actions.length > 0 ? onAccessibilityAction : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      onAction={blocked ? undefined : act}
    />
  );
  if (!(selecting && selectable) && !reorder) return card;
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
      {selecting && selectable ? (
        <Checkbox
          checked={Boolean(props.selected)}
          label={`Seleccionar ${title}`}
          onChange={() => props.onToggle?.(entry)}
        />
      ) : null}
      <View style={{ flex: 1 }}>{card}</View>
      {reorder ? (
        <DragHandle
          ctrl={reorder.ctrl}
          index={reorder.index}
          label={`Reordenar ${title}`}
          canUp={reorder.canUp}
          canDown={reorder.canDown}
          onStep={(direction) => reorder.onStep(entry, direction)}
          onPress={() => reorder.onMenu(entry)}
        />
      ) : null}
    </View>
  );
}

const sameReorder = (a: RowReorder | undefined, b: RowReorder | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.ctrl === b.ctrl &&
    a.index === b.index &&
    a.canUp === b.canUp &&
    a.canDown === b.canDown &&
    a.onStep === b.onStep &&
    a.onMenu === b.onMenu);

// The list hands each card a fresh reorder record on every draw; a card whose props are otherwise
// the same is not drawn again, so a step redraws only the two cards it swaps.
function sameProps(a: CodeRowProps, b: CodeRowProps): boolean {
  const differs = (key: string) => {
    const k = key as keyof CodeRowProps;
    return k === "reorder" ? !sameReorder(a.reorder, b.reorder) : !Object.is(a[k], b[k]);
  };
  return !Object.keys(a).some(differs) && !Object.keys(b).some(differs);
}

/** A code card fed with its live or HOTP code. */
export const CodeRow = memo(function CodeRow(props: CodeRowProps) {
  return props.entry.item.type === "hotp" ? <HotpRow {...props} /> : <LiveCodeRow {...props} />;
}, sameProps);
