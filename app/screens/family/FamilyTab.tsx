// The family's home: before a family, the invitations and the way to create one; with a family, its
// members, the family vault's codes ticking each second, its shared password vaults and, for the
// member it names, the organizer-role offer.
import { isApiError } from "@brevanto/core";
import type { CodeEntry, Organisation, OrgInvitation } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { FlatList, Pressable, ScrollView, View } from "react-native";
import { back } from "../../components/back.ts";
import { displayName, initialOf, memberTint, useFamily } from "../../components/members.ts";
import { MemberAvatar, PrivacyNote, SmallButton } from "../../components/WizardBits.tsx";
import { usePrefs } from "../../platform/prefs/prefs.ts";
import { TabHeader, useClient, useSession } from "../../shell/index.ts";
import { Button, Card, EmptyMascot, Screen, TopBar, Txt, useCopiedFlash, useToast } from "../../ui/index.ts";
import { refKey } from "../codes/code-facts.ts";
import { copiedText, writeCode } from "../codes/useCodeActions.ts";
import { useNow } from "../codes/useNow.ts";
import { useVaultData } from "../codes/useVaultData.ts";
import { SharedPasswordVaults } from "../sharing/index.ts";
import { FamilyCodeRow } from "./FamilyCodeRow.tsx";
import { familyOf } from "./family-port.ts";
import { transferErrorText } from "./family-texts.ts";
import {
  countLine,
  familyCodes,
  familyName,
  familyVaultOf,
  STRIP_AVATARS,
  shownMembers,
} from "./family-view.ts";

const PRIVACY = "Tu espacio Personal sigue siendo privado, ni el organizador lo ve.";
const push = (path: string) => router.push(path as never);

export function FamilyTab({ asTab = true }: { asTab?: boolean }) {
  const family = useFamily();
  const right = family.org ? (
    <Button
      label="Administrar"
      variant="secondary"
      full={false}
      height={36}
      size={14}
      onPress={() => push("/family/admin")}
    />
  ) : undefined;
  return (
    <Screen>
      {asTab ? (
        <TabHeader title="Familia" right={right} />
      ) : (
        <TopBar title="Familia" onBack={() => back("/settings/people")} right={right} />
      )}
      {family.org ? (
        <FamilyView org={family.org} reload={family.reload} />
      ) : (
        <ScrollView contentContainerStyle={{ padding: 16, gap: 14 }}>
          <NoFamilyView loading={family.loading} invitations={family.invitations} />
        </ScrollView>
      )}
    </Screen>
  );
}

function NoFamilyView({ loading, invitations }: { loading: boolean; invitations: readonly OrgInvitation[] }) {
  return (
    <>
      {invitations.map((inv) => (
        <Pressable
          key={inv.inviteId}
          accessibilityRole="button"
          onPress={() => push(`/family/accept?inviteId=${encodeURIComponent(inv.inviteId)}`)}
        >
          <Card>
            <Txt size={15} weight={700}>
              {`${inv.inviter.email ? displayName(inv.inviter) : "Alguien"} te invitó a «${inv.orgName || "Familia"}»`}
            </Txt>
            <Txt size={13} color="inkMuted" lh={1.45}>
              Compartirán una bóveda para cuentas de la casa. Tus códigos personales seguirán siendo solo
              tuyos.
            </Txt>
          </Card>
        </Pressable>
      ))}
      {loading ? null : (
        <Card style={{ alignItems: "center", gap: 10 }}>
          <EmptyMascot />
          <Txt size={16} weight={700}>
            Protege a toda tu casa
          </Txt>
          <Pressable accessibilityRole="link" onPress={() => push("/family/invite")}>
            <Txt size={14} weight={700} color="primaryText">
              Crear familia e invitar
            </Txt>
          </Pressable>
        </Card>
      )}
      <PrivacyNote>{PRIVACY}</PrivacyNote>
    </>
  );
}

function FamilyView({ org, reload }: { org: Organisation; reload: () => void }) {
  const client = useClient();
  const me = useSession().userId;
  const data = useVaultData();
  const now = useNow();
  const prefs = usePrefs();
  const toast = useToast();
  const [copied, flash] = useCopiedFlash();
  const vault = familyVaultOf(org, data.vaults);
  const vaultId = vault?.vaultId ?? null;
  // Only the code values follow the tick; the list is rebuilt when the entries or the vault change.
  const codes = useMemo(() => familyCodes(data.items, vaultId), [data.items, vaultId]);
  const members = shownMembers(org);
  const name = familyName(org, vault);
  const onCopy = useCallback(
    (entry: CodeEntry, code: string) => {
      if (!code) return;
      writeCode(client, prefs.clearClipboard, code).then(
        (viaHelper) => {
          toast.show(copiedText(entry, viaHelper));
          flash(refKey(entry.ref));
        },
        // A copy that fails shows nothing and marks nothing.
        () => {},
      );
    },
    [client, prefs.clearClipboard, toast, flash],
  );
  const header = (
    <View style={{ gap: 14, paddingBottom: 14 }}>
      <Txt size={13} color="inkMuted" numberOfLines={1}>
        {name}
      </Txt>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <View
          accessible
          accessibilityLabel={`Miembros: ${members.map((m) => displayName(m)).join(", ")}`}
          style={{ flexDirection: "row" }}
        >
          {members.slice(0, STRIP_AVATARS).map((m, i) => (
            <View key={m.userId} style={{ marginLeft: i === 0 ? 0 : -10 }}>
              <MemberAvatar
                initial={initialOf(displayName(m))}
                bg={memberTint(i).bg}
                fg={memberTint(i).fg}
                size={36}
                ring
              />
            </View>
          ))}
        </View>
        <Txt size={13} color="inkMuted">
          {countLine(members.length, codes.length)}
        </Txt>
      </View>
      <PrivacyNote>{PRIVACY}</PrivacyNote>
      {org.pendingTransfer && me != null && org.pendingTransfer.toUserId === me ? (
        <TransferOffer org={org} reload={reload} />
      ) : null}
    </View>
  );
  const footer = (
    <View style={{ gap: 14, paddingTop: 14 }}>
      {codes.length === 0 && !data.loading ? (
        <Txt size={14} color="inkMuted" style={{ textAlign: "center" }}>
          Aún no hay códigos compartidos. Agrega uno y muévelo a la bóveda familiar.
        </Txt>
      ) : null}
      <SharedPasswordVaults type="family" orgId={org.orgId} orgName={name} canCreate={org.ownerId === me} />
    </View>
  );
  // Virtualised: a family vault of thousands of codes draws only the rows on screen; a tick
  // redraws those rows, never the list around them.
  return (
    <FlatList
      data={codes}
      keyExtractor={(entry) => refKey(entry.ref)}
      extraData={`${now}|${copied ?? ""}`}
      renderItem={({ item }) => (
        <FamilyCodeRow entry={item} now={now} copied={copied === refKey(item.ref)} onCopy={onCopy} />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={{ padding: 16 }}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function TransferOffer({ org, reload }: { org: Organisation; reload: () => void }) {
  const client = useClient();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const owner = org.members.find((m) => m.userId === org.ownerId) ?? { userId: org.ownerId };
  const organizer = displayName(owner);
  const accept = async () => {
    const family = familyOf(client);
    if (busy || !family) return;
    setBusy(true);
    setError(null);
    try {
      await family.acceptTransfer(org.orgId);
      reload();
      toast.show("Ahora eres la persona organizadora");
    } catch (e) {
      setError(transferErrorText(isApiError(e) ? e.code : null, organizer));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card style={{ gap: 8 }}>
      <Txt size={15} weight={700}>{`${organizer} te quiere pasar el rol de organizador.`}</Txt>
      <Txt size={13} color={error ? "dangerText" : "inkMuted"} lh={1.45}>
        {error ?? "Si aceptas, serás quien administra a los miembros de la familia."}
      </Txt>
      <SmallButton label={busy ? "Aceptando…" : "Aceptar"} disabled={busy} onPress={accept} />
    </Card>
  );
}
