// One vault of the manager: title and badge, subtitle, the deletion rule, the travel mark and the
// actions the rules allow.
import { memo } from "react";
import { View } from "react-native";
import { Badge, Button, Card, Toggle, Txt } from "../../ui/index.ts";
import {
  canMarkForTravel,
  deleteRule,
  orgFallbackName,
  PERSONAL_LABEL,
  vaultSubtitle,
  vaultTitle,
} from "./manager-rules.ts";
import type { ManagedVault, ManagerSpace } from "./manager-types.ts";

/**
 * An action is offered by passing its callback and hidden by leaving it out; the card doesn't work
 * out those permissions itself. Each callback receives the vault, so a parent can share one
 * function among its cards.
 */
export interface VaultCardProps {
  readonly space: ManagerSpace;
  readonly vault: ManagedVault;
  readonly orgNames: ReadonlyMap<string, string>;
  /**
   * Null hides the members button; otherwise the parent supplies both its label and where it
   * leads.
   */
  readonly members: { readonly label: string; go(): void } | null;
  readonly onRename?: (vault: ManagedVault) => void;
  readonly onDelete?: (vault: ManagedVault) => void;
  readonly onSignAll?: (vault: ManagedVault) => void;
  readonly onSafeForTravel?: (vault: ManagedVault, on: boolean) => void;
  /**
   * Disables the travel switch while true, whatever the vault allows.
   */
  readonly travelBusy: boolean;
}

const ACTION = { height: 36, size: 13 } as const;

/**
 * The memo compares props shallowly. A callback, orgNames map or members object created anew on
 * each parent render makes the card render again although nothing visible changed.
 */
export const VaultCard = memo(function VaultCard({
  space,
  vault,
  orgNames,
  members,
  onRename,
  onDelete,
  onSignAll,
  onSafeForTravel,
  travelBusy,
}: VaultCardProps) {
  const title = vaultTitle(vault);
  // Besides its text the subtitle carries a danger flag, which picks the colour below.
  const subtitle = vaultSubtitle(space, vault, orgNames);
  const rule = deleteRule(vault);
  // Decides how the travel row looks, not whether it appears. A vault the user can't mark keeps
  // the row, with the switch disabled and a line saying who can mark it, while a missing
  // onSafeForTravel removes the row. A mark that isn't set reads as off, since the switch compares
  // with true.
  const markable = canMarkForTravel(vault);
  // onSafeForTravel is left out because its switch has a row of its own. Counting it would render
  // an empty button row, and the card's gap of 8 would show under a vault with no actions.
  const hasActions = !!(onRename || members || onSignAll || onDelete);
  return (
    <Card style={{ gap: 8 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Txt size={16} weight={800} numberOfLines={1} style={{ flexShrink: 1 }}>
          {title}
        </Txt>
        {vault.type === "personal" ? (
          <Badge label={PERSONAL_LABEL} tone="brand" />
        ) : (
          <Badge label={orgFallbackName(vault.type)} tone="info" />
        )}
      </View>
      <Txt size={13} color={subtitle.danger ? "dangerText" : "ink2"}>
        {subtitle.text}
      </Txt>
      {rule ? (
        <Txt size={12} color="inkMuted">
          {rule}
        </Txt>
      ) : null}
      {onSafeForTravel ? (
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <View style={{ flex: 1 }}>
            <Txt size={14} weight={700}>
              Segura para viajar
            </Txt>
            <Txt size={12} color="inkMuted">
              {markable
                ? "Se queda en tus dispositivos con el modo viaje; sin la marca se oculta."
                : "La marca un admin de la familia o del equipo."}
            </Txt>
          </View>
          <Toggle
            value={vault.safeForTravel === true}
            label={`Segura para viajar: ${title}`}
            disabled={travelBusy || !markable}
            onChange={(on) => onSafeForTravel(vault, on)}
          />
        </View>
      ) : null}
      {hasActions ? (
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {onRename ? (
            <Button
              {...ACTION}
              label="Cambiar nombre"
              variant="secondary"
              accessibilityHint={`Cambia el nombre de ${title}`}
              onPress={() => onRename(vault)}
            />
          ) : null}
          {members ? (
            <Button
              {...ACTION}
              label={members.label}
              variant="secondary"
              accessibilityHint={`Personas con acceso a ${title}`}
              onPress={members.go}
            />
          ) : null}
          {onSignAll ? (
            <Button
              {...ACTION}
              label="Firmar todo"
              variant="secondary"
              accessibilityHint={`Firma los elementos sin firma de ${title}`}
              onPress={() => onSignAll(vault)}
            />
          ) : null}
          {onDelete ? (
            <Button
              {...ACTION}
              label="Eliminar"
              variant="dangerOutline"
              accessibilityHint={`Elimina ${title} para todas las personas`}
              onPress={() => onDelete(vault)}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
});
