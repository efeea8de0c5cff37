// A failure of a sharing step as the screens show it: the sharing text, else the general Passwords
// text, with the person it was about so a card can offer the right safety-number check.
import { safeRoute, spaceErrorText } from "../../shell/index.ts";
import { type ProblemAction, sharingError } from "./sharing-texts.ts";

export interface Who {
  readonly userId: string;
  readonly label: string;
}

export interface Problem {
  readonly text: string;
  readonly security: boolean;
  readonly action: ProblemAction;
  readonly who?: Who;
}

export function toProblem(error: unknown, who?: Who): Problem {
  const known = sharingError(error, who?.label);
  return {
    text: known.text ?? spaceErrorText(error),
    security: known.security,
    action: known.action,
    ...(who ? { who } : {}),
  };
}

/** The vault fields the safety-number routes read. */
export interface VaultOrg {
  readonly type: string;
  readonly orgId?: string | null;
}

export function goVerifySpace(orgId: string, who: Who): void {
  safeRoute("push", {
    pathname: "/passwords/sharing/verify",
    params: { orgId, userId: who.userId, label: who.label },
  });
}

export function goVerifyCodes(vault: VaultOrg, who: Who): void {
  if (vault.type === "family") {
    safeRoute("push", { pathname: "/family/accept", params: { userId: who.userId } });
  } else if (vault.orgId) {
    safeRoute("push", {
      pathname: "/teams/[orgId]/verify/[userId]",
      params: { orgId: vault.orgId, userId: who.userId },
    });
  }
}
