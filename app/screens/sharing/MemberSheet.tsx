// The sheet of one member row: the last share failure, the role chips, the safety-number check and
// the way out of the vault.
import { View } from "react-native";
import { Button, Chip, GroupList, GroupRow, Sheet, Txt } from "../../ui/index.ts";
import { toProblem } from "./sharing-problem.ts";
import { type MemberRow, SAFETY_TITLE, SHARE_ROLES, type ShareRole } from "./sharing-texts.ts";

export function MemberSheet({
  row,
  hasOrg,
  onClose,
  onRole,
  onVerify,
  onRemove,
}: {
  row: MemberRow | null;
  hasOrg: boolean;
  onClose: () => void;
  onRole: (row: MemberRow, role: ShareRole) => void;
  onVerify: (row: MemberRow) => void;
  onRemove: (row: MemberRow) => void;
}) {
  return (
    <Sheet visible={row !== null} onClose={onClose} title={row?.label}>
      {row ? (
        <View style={{ gap: 14 }}>
          {row.kind === "pending" && row.failedCode ? (
            <Txt color="dangerText">
              {toProblem({ code: row.failedCode }, { userId: row.userId, label: row.label }).text}
            </Txt>
          ) : null}
          {row.kind === "pending" && row.failedCode === "IDENTITY_NOT_VERIFIED" && hasOrg ? (
            <Button label="Comparar número" variant="secondary" onPress={() => onVerify(row)} />
          ) : null}
          <Txt size={12} weight={700} color="ink2">
            Rol
          </Txt>
          <View style={{ flexDirection: "row", gap: 8, flexWrap: "wrap" }}>
            {SHARE_ROLES.map((r) => (
              <Chip
                key={r.role}
                label={r.label}
                selected={row.role === r.role}
                onPress={() => onRole(row, r.role)}
              />
            ))}
          </View>
          {hasOrg ? (
            <GroupList>
              <GroupRow
                title={SAFETY_TITLE}
                subtitle="Comparen el número antes de compartir"
                icon="shield"
                onPress={() => onVerify(row)}
                last
              />
            </GroupList>
          ) : null}
          <Button
            label={row.kind === "pending" ? "Cancelar invitación" : "Quitar del vault"}
            variant="dangerOutline"
            onPress={() => onRemove(row)}
          />
        </View>
      ) : null}
    </Sheet>
  );
}
