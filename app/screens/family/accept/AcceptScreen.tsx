// Two people of a family compare their safety number before keys change hands: the invitee accepts
// the inviter's keys, the organizer gives the family vault key to the member's keys. Both trust
// exactly the identity whose number is on the screen.
import { isApiError, isSdkError } from "@brevanto/core";
import type { PinKeys } from "@brevanto/core/account";
import type { OrgMember } from "@brevanto/core/vaults";
import { router, useLocalSearchParams } from "expo-router";
import { type ReactNode, useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { MatchChoice } from "../../../components/MatchChoice.tsx";
import {
  changedAt,
  displayName,
  keyChangeDetectedText,
  type TrustState,
  useFamily,
} from "../../../components/members.ts";
import { SafetyNumber, SecurityAlert } from "../../../components/SafetyVisuals.tsx";
import { isGoneAnswer } from "../../../components/team-texts.ts";
import { trustKeys, useAction, useClient, useSession } from "../../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useTheme, useToast } from "../../../ui/index.ts";
import { type BoundSafety, trustCard, useBoundSafety } from "../../teams/index.ts";
import { familyOf, familyVaultsOf } from "../family-port.ts";
import { caseTexts, keyChangeAlertText, type MemberCase, memberCase, mismatchBody } from "./accept-texts.ts";
import { useSubjectTrust } from "./useSubjectTrust.ts";

/**
 * Shown when the server or client code answers MEMBER_NOT_VERIFIED to a grant; other failures of a
 * grant get a general message.
 */
const NOT_VERIFIED_TEXT = "Pendiente de verificar: comparen su número de seguridad antes de darle acceso";
const leave = () => back("/family");
/**
 * Both kinds of error carry a code; anything else, such as the plain Error thrown when a service
 * is absent, gives null and so falls through to the general message.
 */
const codeOf = (error: unknown) => (isApiError(error) || isSdkError(error) ? error.code : null);

/**
 * One route serves both sides. With an inviteId that is found, the inviter is the subject and
 * InvitationCard is drawn; otherwise a userId found among the family's members makes that member
 * the subject of MemberCard. With neither found, and once loading has ended, the last card offers
 * a retry or says the invitation is gone.
 */
export function AcceptScreen() {
  const { inviteId = "", userId = "" } = useLocalSearchParams<{ inviteId?: string; userId?: string }>();
  const me = useSession().userId ?? null;
  const { c } = useTheme();
  const family = useFamily();
  // An absent parameter defaults to an empty string, which skips the lookup. An id the list
  // doesn't hold gives null, the same as no id.
  const invitation = inviteId ? (family.invitations.find((i) => i.inviteId === inviteId) ?? null) : null;
  const member = userId ? (family.org?.members.find((m) => m.userId === userId) ?? null) : null;
  // The safety number and the trust state are both read for this one subject, so the digits, the
  // alert and the card speak of the same person. The invitation wins if both parameters resolve.
  const subject = invitation?.inviter ?? member;
  // Without an answer to the reads, what is not held is not known to be gone; the server's own
  // not-found answer is.
  const failure = inviteId ? (family.invitationsError ?? family.error) : family.error;
  // A not-found answer is dropped here and ends in "ya no está disponible"; a failure of another
  // kind is kept and ends in LoadFailed with a retry.
  const unread = failure && !isGoneAnswer(failure) ? failure : null;
  // Null until the family is held, or when it names no vault. Verifying can go on without it, but
  // giving access can't: MemberCard's confirm stops there.
  const vaultId = family.org?.familyVaultId ?? null;
  const shown = useBoundSafety(subject);
  const trust = useSubjectTrust(subject, vaultId);
  // Null beside an invitation, so the member card can't appear together with the invitation card
  // even if the link carries both ids.
  const kind = !invitation && member ? memberCase(member, me) : null;
  const inviterName = invitation
    ? invitation.inviter.email
      ? displayName(invitation.inviter)
      : "Alguien"
    : "";
  const memberName = member ? displayName(member) : "";
  const detected = keyChangeDetectedText(changedAt(trust.status));
  // Either sign of changed keys raises the alert. An invitation has a null kind and so passes the
  // give_back test; a member being given access back doesn't get the alert, since new keys are
  // what that case is about.
  const alerted =
    (invitation || member) && kind !== "give_back" && (trust.keyChanged || trust.status?.state === "changed");

  return (
    <Screen
      scroll
      header={<TopBar title={inviteId ? "Invitación familiar" : "Verificar"} onBack={leave} />}
      contentStyle={{ paddingBottom: 16, gap: 14 }}
    >
      {invitation ? (
        <InvitationCard
          inviteId={invitation.inviteId}
          orgName={invitation.orgName}
          name={inviterName}
          shown={shown}
        />
      ) : null}
      {!invitation && member && kind ? (
        <View
          accessibilityLabel="Verificación del organizador"
          style={[trustCard(c), { borderWidth: 2, borderColor: c.focusBorder }]}
        >
          <MemberCard
            member={member}
            orgId={family.org?.orgId ?? null}
            vaultId={vaultId}
            kind={kind}
            name={memberName}
            trustState={trust.status?.state ?? null}
            shown={shown}
          />
        </View>
      ) : null}
      {alerted ? (
        <SecurityAlert
          title={keyChangeAlertText(kind, member ? memberName : inviterName)}
          body={detected ?? undefined}
        />
      ) : null}
      {!family.loading && !invitation && !member ? (
        <View style={trustCard(c)}>
          {unread ? (
            <LoadFailed error={unread} onRetry={family.reload} />
          ) : (
            <>
              <Txt size={15} weight={700}>
                Esta invitación ya no está disponible
              </Txt>
              <Button variant="secondary" label="Volver" onPress={leave} />
            </>
          )}
        </View>
      ) : null}
    </Screen>
  );
}

interface ActionProps {
  /**
   * Digits and identity travel in one object, so the keys an action uses belong to the number
   * drawn. Null means there is no number to compare yet, and both answers stay disabled.
   */
  readonly shown: BoundSafety | null;
}

/** The number, then "Coinciden, …", pressable only with a number, over "No coinciden". */
function Comparison({
  shown,
  busy,
  label,
  onMatch,
  onMismatch,
  children,
}: ActionProps & {
  busy: boolean;
  label: string;
  /**
   * The result is ignored by type because a handler may return the action's promise, or undefined
   * when its guards stop it.
   */
  onMatch: () => unknown;
  onMismatch: () => void;
  children?: ReactNode;
}) {
  return (
    <>
      {shown ? <SafetyNumber value={shown.digits} /> : null}
      {children}
      <MatchChoice
        matchLabel={label}
        ready={shown !== null}
        // No number yet: "they differ" would answer digits no one has seen.
        mismatchDisabled={shown === null}
        busy={busy}
        onMatch={onMatch}
        onMismatch={onMismatch}
      />
    </>
  );
}

/**
 * Takes the place of the comparison in both cards. Nothing sets their mismatch flag back to false,
 * so the way on is to leave; comparing again means opening the screen anew.
 */
function Mismatch({ invitee, name }: { invitee: boolean; name: string }) {
  return (
    <>
      <SecurityAlert title="Los números no coinciden" body={mismatchBody(invitee, name)} />
      <Button variant="secondary" label="Volver" onPress={leave} />
    </>
  );
}

/** The invitee's answer: the inviter's compared keys are what an acceptance pins. */
type Choice = { readonly kind: "accept"; readonly identity: PinKeys } | { readonly kind: "decline" };

/**
 * Moves through three views: the question, the comparison after "Aceptar", and the mismatch
 * warning. The first "Aceptar" sends nothing; the acceptance goes out on "Coinciden, aceptar".
 * Declining needs no comparison and runs straight from the question.
 */
function InvitationCard({
  inviteId,
  orgName,
  name,
  shown,
}: ActionProps & { inviteId: string; orgName: string; name: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const [comparing, setComparing] = useState(false);
  const [mismatch, setMismatch] = useState(false);
  // Accepting and declining are one action: one runs at a time.
  const answer = useAction({
    run: async (choice: Choice) => {
      const family = familyOf(client);
      if (!family) throw new Error("The client has no family service");
      // Declining returns before the vaults are looked up, so it works without them and leaves the
      // inviter's keys unmarked.
      if (choice.kind === "decline") {
        await family.declineInvitation(inviteId);
        return;
      }
      const vaults = familyVaultsOf(client);
      if (!vaults) throw new Error("The client has no codes vaults");
      // The mark must come first: if it fails, the await throws and the invitation isn't accepted.
      // If the acceptance fails afterwards, the mark isn't undone here, and another try runs both
      // steps again with the identity then shown.
      await vaults.markIdentityVerified(choice.identity.userId, choice.identity);
      await family.acceptInvitation(inviteId, choice.identity);
    },
    // What this phone knows of the person's keys changed; the family reads again on the client's
    // word of the acceptance, as it does for another device's.
    invalidates: [trustKeys.all],
    // Declining closes the screen without a message; accepting says that the organizer still has
    // to verify this person, because access to the vault comes from that later step.
    onSuccess: (_, choice) => {
      if (choice.kind === "accept")
        toast.show("Invitación aceptada · falta que el organizador te verifique", { tone: "success" });
      leave();
    },
    // The screen stays open with its state kept, so the person can try again from the same view.
    onError: (_, choice) =>
      toast.show(
        choice.kind === "accept" ? "No pudimos aceptar la invitación" : "No pudimos rechazar la invitación",
        { tone: "error" },
      ),
  });
  const busy = answer.pending;
  // The compared keys are pinned and sent; without the pin nothing goes out.
  const accept = () => {
    // Read at the moment of the press and handed over as the action's argument, so a later change
    // of the shown number can't swap the keys in a running acceptance.
    const identity = shown?.identity;
    return identity ? answer.run({ kind: "accept", identity }) : undefined;
  };
  const decline = () => answer.run({ kind: "decline" });
  return (
    <View accessibilityLabel="Invitación familiar" style={trustCard(c)}>
      <Txt size={12} weight={700} color="inkMuted">
        Invitación familiar
      </Txt>
      <Txt size={18} weight={800}>{`${name} te invitó a «${orgName || "Familia"}»`}</Txt>
      <Txt size={14} lh={1.45}>
        Compartirán una bóveda para cuentas de la casa. Tus códigos personales seguirán siendo solo tuyos.
      </Txt>
      {mismatch ? (
        <Mismatch invitee name={name} />
      ) : comparing ? (
        <Comparison
          shown={shown}
          busy={busy}
          label="Coinciden, aceptar"
          onMatch={accept}
          onMismatch={() => setMismatch(true)}
        >
          <Txt size={13} lh={1.45} color="inkMuted">
            {`Compárenlo con el teléfono de ${name}: deben coincidir los 60 dígitos.`}
          </Txt>
        </Comparison>
      ) : (
        <View style={{ flexDirection: "row", gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Button label="Aceptar" disabled={busy} onPress={() => setComparing(true)} />
          </View>
          <View style={{ flex: 1 }}>
            <Button variant="secondary" label="Rechazar" disabled={busy} onPress={decline} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The kind decides what a match does: "verify" records the identity, "give_back" wraps the vault
 * key again for the member, and the remaining case records the identity and then confirms the
 * member into the vault.
 */
function MemberCard({
  member,
  orgId,
  vaultId,
  kind,
  name,
  trustState,
  shown,
}: ActionProps & {
  member: OrgMember;
  orgId: string | null;
  vaultId: string | null;
  kind: MemberCase;
  name: string;
  /**
   * Used for the wording alone; what the match does depends on kind.
   */
  trustState: TrustState | null;
}) {
  const client = useClient();
  const toast = useToast();
  const [mismatch, setMismatch] = useState(false);
  const texts = caseTexts(kind, name, trustState);
  const grant = useAction({
    // Exactly the keys whose number is on the screen are verified, confirmed or given back.
    run: async (identity: PinKeys) => {
      const family = familyOf(client);
      const vaults = familyVaultsOf(client);
      if (!family || !vaults) throw new Error("The client has no family service");
      if (kind === "verify") {
        await vaults.markIdentityVerified(member.userId, identity);
      } else if (kind === "give_back") {
        // The cast holds because confirm returns early when the vault id is null for a kind other
        // than "verify". This branch doesn't mark the identity as verified itself.
        await family.rewrapMember(vaultId as string, identity);
      } else {
        // Marking precedes confirming, so a failed mark gives no access. A failed confirmation
        // leaves the mark in place, and pressing again repeats both.
        await vaults.markIdentityVerified(member.userId, identity);
        await family.confirmMember(orgId as string, vaultId as string, identity);
      }
    },
    invalidates: [trustKeys.all],
    onSuccess: () => {
      // Verifying goes back the way the person came. The granting cases replace this route with
      // the family's, so going back doesn't return to a finished grant.
      if (kind === "verify") {
        toast.show(`Verificaste a ${name}`, { tone: "success" });
        leave();
        return;
      }
      toast.show(
        kind === "give_back"
          ? `${name} ya puede abrir la bóveda familiar otra vez`
          : `${name} ya tiene acceso a la bóveda familiar`,
        { tone: "success" },
      );
      router.replace("/family" as never);
    },
    onError: (failure) => {
      // The kind is tested before the code, so a failed verification keeps its own message
      // whatever code it carries.
      if (kind === "verify") toast.show("No pudimos guardar la verificación", { tone: "error" });
      else if (codeOf(failure) === "MEMBER_NOT_VERIFIED")
        toast.show(NOT_VERIFIED_TEXT, { tone: "error", ms: 5_000 });
      else toast.show("No pudimos dar acceso", { tone: "error" });
    },
  });
  const busy = grant.pending;
  // Checks everything before the action starts, so a missing piece does nothing rather than
  // raising an error toast. With a null vaultId, "verify" still runs while "give_back" stops at
  // the second test.
  const confirm = () => {
    const identity = shown?.identity;
    if (!identity || !familyOf(client) || !familyVaultsOf(client)) return;
    if (kind !== "verify" && (!orgId || !vaultId)) return;
    return grant.run(identity);
  };
  return (
    <>
      <Txt size={12} weight={700} color="inkMuted">
        En tu teléfono
      </Txt>
      <Txt size={18} weight={800}>
        {texts.heading}
      </Txt>
      {texts.text ? (
        <Txt size={14} lh={1.45}>
          {texts.text}
        </Txt>
      ) : null}
      {mismatch ? (
        <Mismatch invitee={false} name={name} />
      ) : (
        <Comparison
          shown={shown}
          busy={busy}
          label={texts.button}
          onMatch={confirm}
          onMismatch={() => setMismatch(true)}
        >
          <Txt size={13} lh={1.45} color="inkMuted">
            {texts.note}
          </Txt>
        </Comparison>
      )}
    </>
  );
}
