// The alerts over a Passwords safety number: numbers that did not match, an identity that changed.
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import { keyChangeDetectedText } from "../../components/members.ts";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { sharingError } from "./sharing-texts.ts";

export function ChangedIdentityAlert({ identity }: { identity: MemberSpaceIdentity | null }) {
  if (identity?.state !== "changed") return null;
  const detected = keyChangeDetectedText(identity.changedDetectedAt);
  const text = sharingError({ code: "KEY_CHANGED" }).text ?? "";
  return <SecurityAlert title="La identidad cambió" body={detected ? `${text}\n${detected}` : text} />;
}
