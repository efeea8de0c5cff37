// The sign-up wizard's steps as its header counts them: the Secret Key question is a step of its
// own when it is asked, so no two screens read the same number.
import { useClient } from "../../shell/index.ts";
import { secretKeyFlagOn } from "./secret-key-text.ts";

export type SignupStage = "email" | "password" | "secretKey" | "verify" | "recovery";

const ORDER: readonly SignupStage[] = ["email", "password", "secretKey", "verify", "recovery"];

/** The stage's place and the wizard's length, with or without the Secret Key question. */
export function signupStep(
  stage: SignupStage,
  secretKeyAsked: boolean,
): { readonly step: number; readonly total: number } {
  const stages = secretKeyAsked ? ORDER : ORDER.filter((s) => s !== "secretKey");
  // Reached without the question being asked (an old link), it stands where it would.
  const index = stages.includes(stage) ? stages.indexOf(stage) : ORDER.indexOf(stage);
  return { step: index + 1, total: Math.max(stages.length, index + 1) };
}

/** The header's step and total for this client's platform flags. */
export function useSignupStep(stage: SignupStage) {
  return signupStep(stage, secretKeyFlagOn(useClient()));
}
