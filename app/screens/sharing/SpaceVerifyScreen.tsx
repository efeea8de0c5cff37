// Comparing one organisation member's Passwords safety number and, when it matches, pinning that
// identity as verified on this account; nothing is shared here.
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { SafetyCheck } from "../../components/SafetyCheck.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import {
  passwordsOf,
  sharingKeys,
  useAction,
  useClient,
  usePasswordData,
  useSharingIdentityQuery,
} from "../../shell/index.ts";
import { Badge, Screen, Txt, useTheme, useToast } from "../../ui/index.ts";
import { ChangedIdentityAlert } from "./IdentityAlerts.tsx";
import { SpaceGate } from "./SpaceGate.tsx";
import { sharingOf } from "./sharing-port.ts";
import { toProblem } from "./sharing-problem.ts";
import { SAFETY_TITLE, spaceRequiredText } from "./sharing-texts.ts";

/**
 * The route parameters fall back to empty strings, and an empty label becomes «esta persona» in
 * the texts. `SpaceGate` is shown unless the sharing service, the passwords service and an
 * unlocked space are all present. `Verify` is a separate component so that its identity query
 * starts after that gate has been passed.
 */
export function SpaceVerifyScreen() {
  const {
    orgId = "",
    userId = "",
    label = "",
  } = useLocalSearchParams<{
    orgId?: string;
    userId?: string;
    label?: string;
  }>();
  const client = useClient();
  const service = sharingOf(client);
  const { unlocked } = usePasswordData();
  if (!service || !passwordsOf(client) || !unlocked) return <SpaceGate title={SAFETY_TITLE} />;
  return <Verify orgId={orgId} userId={userId} name={label || "esta persona"} />;
}

function Verify({ orgId, userId, name }: { orgId: string; userId: string; name: string }) {
  const service = sharingOf(useClient());
  const toast = useToast();
  const { c } = useTheme();
  const read = useSharingIdentityQuery(orgId, userId);
  const identity = read.data ?? null;
  // The error is turned into a text about this person; its `security` flag then chooses between
  // the changed-identity title and the plain loading one.
  const problem = read.status === "error" ? toProblem(read.error, { userId, label: name }) : null;
  // Kept in this component alone: declaring a mismatch makes no service call, and the check stays
  // hidden until the screen is mounted again.
  const [mismatch, setMismatch] = useState(false);

  // Pins the identity object that came in the same read as the displayed safety number, so what is
  // stored is what the two people compared. Success also invalidates the sharing queries, since
  // other screens may hold this member's former state.
  const verify = useAction({
    run: (pinned: NonNullable<MemberSpaceIdentity["identity"]>) =>
      service?.verifyMemberSpace ? service.verifyMemberSpace(orgId, userId, pinned) : Promise.resolve(),
    invalidates: [sharingKeys.all],
    onSuccess: () => {
      toast.show(`Verificaste a ${name} en Zizivodovuv`);
      // A screen opened straight from its route has nothing behind it, so it stays in place after
      // the toast.
      if (router.canGoBack()) router.back();
    },
    // What a fresh read finds (a changed identity, a load problem) is what the user needs.
    onError: () => read.refetch(),
  });
  const busy = verify.pending;
  // Until a read has delivered an identity, a press does nothing.
  const confirm = () => (identity?.identity ? verify.run(identity.identity) : undefined);

  // Hidden when the member has no identity yet, after a declared mismatch, or when the read failed
  // with nothing loaded. During the first load it is shown with null digits, and a failed reread
  // that still holds an identity leaves it visible below the alert.
  const showCheck = !identity?.pending && !mismatch && !(problem && !identity);
  return (
    <Screen scroll header={<PwBar title={SAFETY_TITLE} />} contentStyle={{ paddingBottom: 20, gap: 14 }}>
      {problem ? (
        <SecurityAlert
          title={problem.security ? "La identidad cambió" : "No pudimos mostrar el número"}
          body={problem.text}
        />
      ) : null}
      {mismatch ? (
        <SecurityAlert
          title="Los números no coinciden"
          body={`No compartas contraseñas con ${name}. Alguien podría estar haciéndose pasar por esa persona; confírmenlo en persona o por videollamada.`}
        />
      ) : null}
      <ChangedIdentityAlert identity={identity} />
      <View style={{ gap: 10, padding: 16, borderRadius: 16, backgroundColor: c.primaryTint }}>
        <Txt size={12} weight={700} color="ink2">
          Zizivodovuv
        </Txt>
        <Txt size={18} weight={800}>{`Verifica a ${name}`}</Txt>
        <Txt color="ink2">
          Este número es distinto del de Riruvov: Zizivodovuv tiene su propia llave. Compárenlo aunque ya
          hayan verificado el de Riruvov.
        </Txt>
        {identity?.pending ? <Txt>{spaceRequiredText(name)}</Txt> : null}
        {identity?.state === "verified" ? <Badge label="Ya verificado" tone="success" /> : null}
        {showCheck ? (
          <SafetyCheck
            digits={identity?.safetyNumber ?? null}
            name={name}
            busy={busy}
            confirmLabel={busy ? "Guardando…" : "Coinciden"}
            onConfirm={() => confirm()}
            onMismatch={() => setMismatch(true)}
          />
        ) : null}
      </View>
    </Screen>
  );
}
