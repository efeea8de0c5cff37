// The switch of a shared codes vault that asks for a safety-number check before its key is handed
// to a person. It shows the stored value only: the switch moves once the change is saved.
import { useState } from "react";
import { View } from "react-native";
import { SwitchFrame, WarnCard } from "../../components/WizardBits.tsx";
import {
  teamKeys,
  useAction,
  useClient,
  useQueryLayer,
  useVaultPolicyQuery,
  vaultKeys,
} from "../../shell/index.ts";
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
  const read = useVaultPolicyQuery(vaults, vaultId);
  const queries = useQueryLayer();
  const [error, setError] = useState<string | null>(null);
  const save = useAction({
    run: async (next: boolean) => {
      setError(null);
      return (
        (await vaults.setVaultPolicy(vaultId, { requireVerifiedMembers: next })).requireVerifiedMembers ===
        true
      );
    },
    // Who must still be verified before a grant follows the policy.
    invalidates: [teamKeys.vault(vaultId)],
    onSuccess: (stored) => {
      // The answer is the stored value: every reader of the policy shows it at once.
      queries.setQueryData(vaultKeys.policy(vaultId), stored);
      onChanged?.(stored);
    },
    onError: (failure) => setError(policyErrorText(failure)),
  });

  // The rule: an unreadable policy draws no row (the vault's screen goes on without it).
  const value = read.data;
  if (value === undefined) return null;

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
          disabled={!canEdit || save.pending}
          onChange={(next) => save.run(next)}
        />
      </SwitchFrame>
      {error ? <WarnCard title="No pudimos guardar" body={error} /> : null}
    </View>
  );
}
