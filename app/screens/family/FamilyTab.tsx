// The family's home: before a family, the invitations and the way to create one; with a family, its
// members, the family vault's codes ticking each second, its shared password vaults and, for the
// member it names, the organizer-role offer.
import { isApiError } from "@brevanto/core";
import type { CodeEntry, Organisation, OrgInvitation } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { memo, useCallback, useMemo } from "react";
import { FlatList, Pressable, ScrollView, View } from "react-native";
import { back } from "../../components/back.ts";
import { displayName, useFamily } from "../../components/members.ts";
import { QueryView } from "../../components/QueryView.tsx";
import { PrivacyNote, SmallButton } from "../../components/WizardBits.tsx";
import { usePrefs } from "../../platform/index.ts";
import { familyKeys, TabHeader, useAction, useClient, useSession } from "../../shell/index.ts";
import {
  Button,
  Card,
  EmptyMascot,
  PersonAvatar,
  SCREEN_GUTTER,
  Screen,
  TopBar,
  Txt,
  useCopiedFlash,
  useToast,
} from "../../ui/index.ts";
import { refKey } from "../codes/code-facts.ts";
import { copiedText, writeCode } from "../codes/useCodeActions.ts";
import { type CodesData, useVaultData } from "../codes/useVaultData.ts";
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
  // Loaded beside the family rather than after it, so a family's first view already holds its codes.
  const data = useVaultData();
  const right = family.org ? (
    <Button
      label="Administrar"
      variant="secondary"
      full={false}
      height={36}
      size={14}
      // A button that is not full width sits at the row's top; in a bar it sits on the title's line,
      // its edge on the screen's margin (the pushed bar's row is only 8 in).
      style={{ alignSelf: "center", marginRight: asTab ? 0 : SCREEN_GUTTER - 8 }}
      onPress={() => push("/family/admin")}
    />
  ) : undefined;
  return (
    <Screen
      flush={asTab}
      header={
        asTab ? (
          <TabHeader title="Familia" right={right} />
        ) : (
          <TopBar title="Familia" onBack={() => back("/settings/people")} right={right} />
        )
      }
    >
      {family.org ? (
        <FamilyView org={family.org} data={data} />
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: 16, gap: 14 }}>
          {/* A failed read says so with "Reintentar": never the offer to create a family. */}
          <QueryView read={family}>
            {({ invitations }) => <NoFamilyView invitations={invitations} />}
          </QueryView>
        </ScrollView>
      )}
    </Screen>
  );
}

function NoFamilyView({ invitations }: { invitations: readonly OrgInvitation[] }) {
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
      <PrivacyNote>{PRIVACY}</PrivacyNote>
    </>
  );
}

// What the first screen of a phone holds under the top bar and the family header: the rows below
// it are drawn in the list's next batches rather than before the first frame.
const FIRST_SCREEN_ROWS = 8;
const codeKey = (entry: CodeEntry) => refKey(entry.ref);

function FamilyView({ org, data }: { org: Organisation; data: CodesData }) {
  const client = useClient();
  const me = useSession().userId ?? null;
  const prefs = usePrefs();
  const toast = useToast();
  const [copied, flash] = useCopiedFlash();
  const vault = familyVaultOf(org, data.vaults);
  const vaultId = vault?.vaultId ?? null;
  // Only the code values follow the tick; the list is rebuilt when the entries or the vault change.
  const codes = useMemo(() => familyCodes(data.items, vaultId), [data.items, vaultId]);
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
  const renderItem = useCallback(
    ({ item }: { item: CodeEntry }) => (
      <FamilyCodeRow entry={item} copied={copied === refKey(item.ref)} onCopy={onCopy} />
    ),
    [copied, onCopy],
  );
  // Virtualised: a family vault of thousands of codes draws only the rows on screen. The rows follow
  // the clock themselves, and the header and footer are drawn again only when what they show changes.
  return (
    <FlatList
      data={codes}
      keyExtractor={codeKey}
      extraData={copied}
      renderItem={renderItem}
      ItemSeparatorComponent={CardGap}
      initialNumToRender={FIRST_SCREEN_ROWS}
      ListHeaderComponent={<FamilyHeader org={org} name={name} codes={codes.length} me={me} />}
      ListFooterComponent={
        <FamilyFooter
          empty={codes.length === 0 && !data.loading}
          orgId={org.orgId}
          name={name}
          canCreate={org.ownerId === me}
        />
      }
      contentContainerStyle={{ paddingBottom: 16 }}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The room between two code cards, as on the team vault's list. */
function CardGap() {
  return <View style={{ height: 10 }} />;
}

const FamilyHeader = memo(function FamilyHeader({
  org,
  name,
  codes,
  me,
}: {
  org: Organisation;
  name: string;
  codes: number;
  me: string | null;
}) {
  const members = shownMembers(org);
  return (
    <View style={{ gap: 14, paddingBottom: 14 }}>
      <Txt size={13} color="inkMuted" numberOfLines={1}>
        {name}
      </Txt>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Miembros: ${members.map((m) => displayName(m)).join(", ")}`}
          style={{ flexDirection: "row" }}
        >
          {members.slice(0, STRIP_AVATARS).map((m, i) => {
            return (
              <View key={m.userId} style={{ marginLeft: i === 0 ? 0 : -10 }}>
                <PersonAvatar id={m.userId} name={displayName(m)} size={36} ring="bg" />
              </View>
            );
          })}
        </View>
        <Txt size={13} color="inkMuted">
          {countLine(members.length, codes)}
        </Txt>
      </View>
      <PrivacyNote>{PRIVACY}</PrivacyNote>
      {org.pendingTransfer && me != null && org.pendingTransfer.toUserId === me ? (
        <TransferOffer org={org} />
      ) : null}
    </View>
  );
});

const FamilyFooter = memo(function FamilyFooter({
  empty,
  orgId,
  name,
  canCreate,
}: {
  empty: boolean;
  orgId: string;
  name: string;
  canCreate: boolean;
}) {
  return (
    <View style={{ gap: 14, paddingTop: 14 }}>
      {empty ? (
        <Txt size={14} color="inkMuted" style={{ textAlign: "center" }}>
          Aún no hay códigos compartidos. Agrega uno y muévelo a la bóveda familiar.
        </Txt>
      ) : null}
      <SharedPasswordVaults type="family" orgId={orgId} orgName={name} canCreate={canCreate} />
    </View>
  );
});

function TransferOffer({ org }: { org: Organisation }) {
  const client = useClient();
  const toast = useToast();
  const owner = org.members.find((m) => m.userId === org.ownerId) ?? { userId: org.ownerId };
  const organizer = displayName(owner);
  const accept = useAction({
    run: async () => {
      const family = familyOf(client);
      if (!family) throw new Error("The client has no family service");
      await family.acceptTransfer(org.orgId);
    },
    invalidates: [familyKeys.all],
    onSuccess: () => toast.show("Ahora eres la persona organizadora"),
  });
  const error = accept.error
    ? transferErrorText(isApiError(accept.error) ? accept.error.code : null, organizer)
    : null;
  return (
    <Card style={{ gap: 8 }}>
      <Txt size={15} weight={700}>{`${organizer} te quiere pasar el rol de organizador.`}</Txt>
      <Txt size={13} color={error ? "dangerText" : "inkMuted"} lh={1.45}>
        {error ?? "Si aceptas, serás quien administra a los miembros de la familia."}
      </Txt>
      <SmallButton
        label={accept.pending ? "Aceptando…" : "Aceptar"}
        disabled={accept.pending}
        onPress={() => accept.run()}
      />
    </Card>
  );
}
