// A sharing failure on screen: a security alert that says nothing was shared, or a plain warning,
// with the safety-number check that resolves it when the failure names a person.
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { WarnCard } from "../../components/WizardBits.tsx";
import { goVerifyCodes, goVerifySpace, type Problem, type VaultOrg } from "./sharing-problem.ts";

export function ProblemCard({
  problem,
  vault,
  onClose,
}: {
  problem: Problem;
  vault: VaultOrg;
  onClose: () => void;
}) {
  const who = problem.who;
  const follow =
    who && vault.orgId && problem.action === "verify-space"
      ? { label: "Comparar número de seguridad", go: () => goVerifySpace(vault.orgId as string, who) }
      : who && problem.action === "verify-codes"
        ? { label: "Verificar en Riruvov", go: () => goVerifyCodes(vault, who) }
        : null;
  const press = follow
    ? () => {
        onClose();
        follow.go();
      }
    : undefined;
  return problem.security ? (
    <SecurityAlert title="No compartimos nada" body={problem.text} action={follow?.label} onAction={press} />
  ) : (
    <WarnCard
      title="No pudimos completar la acción"
      body={problem.text}
      action={follow?.label}
      onPress={press}
    />
  );
}
