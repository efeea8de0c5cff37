// The switch of a shared codes vault that asks for a safety-number check before its key is handed
// to a person. It shows the stored value only: the switch moves once the change is saved.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { SwitchFrame, WarnCard } from "../../components/WizardBits.tsx";
import { useClient } from "../../shell/index.ts";
import { Toggle, Txt } from "../../ui/index.ts";
import { teamVaultPortOf } from "./team-vault-port.ts";
import {
  policyErrorText,
  VERIFY_POLICY_ADMIN_ONLY,
  VERIFY_POLICY_DESCRIPTION,
  VERIFY_POLICY_LABEL,
} from "./verification-policy.ts";

export interface VerificationPolicyRowProps {
  readonly vaultId: string;
  readonly canEdit: boolean;
  /** Called with the stored value after a successful change. */
  readonly onChanged?: (requireVerifiedMembers: boolean) => void;
}

export function VerificationPolicyRow({ vaultId, canEdit, onChanged }: VerificationPolicyRowProps) {
  const vaults = teamVaultPortOf(useClient()).vaults;
  const [value, setValue] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    setValue(null);
    vaults.vaultPolicy(vaultId).then(
      (policy) => {
        if (current) setValue(policy.requireVerifiedMembers === true);
      },
      // An unreadable policy draws no row.
      () => {
        if (current) setValue(null);
      },
    );
    return () => {
      current = false;
    };
  }, [vaults, vaultId]);

  if (value === null) return null;

  const change = async (next: boolean) => {
    setSaving(true);
    setError(null);
    try {
      const policy = await vaults.setVaultPolicy(vaultId, { requireVerifiedMembers: next });
      const stored = policy.requireVerifiedMembers === true;
      setValue(stored);
      onChanged?.(stored);
    } catch (failure) {
      setError(policyErrorText(failure));
    } finally {
      setSaving(false);
    }
  };

  const description = canEdit
    ? VERIFY_POLICY_DESCRIPTION
    : `${VERIFY_POLICY_DESCRIPTION} ${VERIFY_POLICY_ADMIN_ONLY}`;
  return (
    <View style={{ gap: 10 }}>
      <SwitchFrame>
        <View style={{ flex: 1, gap: 4 }}>
          <Txt size={15} weight={700}>
            {VERIFY_POLICY_LABEL}
          </Txt>
          <Txt size={13} lh={1.45} color="ink2">
            {description}
          </Txt>
        </View>
        <Toggle
          value={value}
          label={VERIFY_POLICY_LABEL}
          disabled={!canEdit || saving}
          onChange={(next) => void change(next)}
        />
      </SwitchFrame>
      {error ? <WarnCard title="No pudimos guardar" body={error} /> : null}
    </View>
  );
}
