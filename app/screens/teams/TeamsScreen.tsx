// The teams home: the team invitations waiting for an answer, the user's teams, and the way to
// create one. Family invitations and families belong to the family tab and never show here.
import { router } from "expo-router";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { initialOf, tintFor } from "../../components/members.ts";
import { QueryView } from "../../components/QueryView.tsx";
import { useTeams } from "../../components/team-data.ts";
import { ORG_ROLE_LABEL } from "../../components/team-texts.ts";
import { Eyebrow, PrivacyNote, Section, SectionTitle } from "../../components/WizardBits.tsx";
import type { TeamListEntry } from "../../shell/index.ts";
import {
  Avatar,
  Button,
  Card,
  Chevron,
  EmptyMascot,
  Link,
  Screen,
  TopBar,
  Txt,
  useTheme,
} from "../../ui/index.ts";
import { invitationCardText } from "./invitation-card.ts";

/**
 * A role without a label here is shown as it came, so a role added on the server still reads as
 * something, and an undefined role gives an empty string. Object.hasOwn rather than a plain lookup
 * keeps inherited names out: "toString" would otherwise find a function on the object's prototype
 * instead of a text.
 */
const roleLabel = (role: string | undefined) =>
  role && Object.hasOwn(ORG_ROLE_LABEL, role)
    ? ORG_ROLE_LABEL[role as keyof typeof ORG_ROLE_LABEL]
    : (role ?? "");
/**
 * Shared by the empty card's button and the link under the list, so both open the same route. The
 * cast to never switches off the typed route check, so renaming that route gives no compile error
 * here.
 */
const openNew = () => router.push("/teams/new" as never);
/**
 * Takes no argument, so the text is the same whatever error the read ended with.
 */
const teamsFailure = () => "No pudimos cargar tus equipos. Revisa tu conexión.";

/**
 * The invitations are mapped outside QueryView, so they are drawn whether the teams are loading,
 * failed or empty: someone with no team yet can still answer one.
 */
export function TeamsScreen() {
  const { c } = useTheme();
  // One read feeds both parts: its invitations are mapped directly, without a guard, so they must
  // be an array even before the teams arrive, and the whole state goes to QueryView.
  const state = useTeams();
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 16 }}
      header={<TopBar title="Equipos" onBack={() => back("/settings/people")} />}
    >
      {state.invitations.map((invitation) => {
        // Worked out once per invitation, because the card uses all three results: the label is
        // what a screen reader announces for the whole card, while title and text are drawn.
        // Pressing answers nothing here; it only carries the inviteId to the accept screen.
        const text = invitationCardText(invitation);
        return (
          <Pressable
            key={invitation.inviteId}
            accessibilityRole="button"
            accessibilityLabel={text.label}
            onPress={() =>
              router.push({ pathname: "/teams/accept", params: { inviteId: invitation.inviteId } } as never)
            }
            style={({ pressed }) => ({
              gap: 6,
              padding: 14,
              borderRadius: 16,
              borderWidth: 2,
              borderColor: c.brand,
              backgroundColor: c.surface,
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Eyebrow color="primaryText">INVITACIÓN DE EQUIPO</Eyebrow>
            <Txt size={16} weight={800}>
              {text.title}
            </Txt>
            <Txt size={13} lh={1.45} color="inkMuted">
              {text.text}
            </Txt>
          </Pressable>
        );
      })}
      <QueryView
        read={state}
        loading={
          <View
            accessible
            accessibilityLabel="Cargando equipos"
            accessibilityState={{ busy: true }}
            style={{ height: 140, borderRadius: 16, backgroundColor: c.surfaceSoft }}
          />
        }
        failureText={teamsFailure}
        isEmpty={(teams) => teams.length === 0}
        empty={
          <Card style={{ alignItems: "center", gap: 10, padding: 20 }}>
            <EmptyMascot />
            <Txt size={17} weight={800} align="center">
              Comparte códigos con tu equipo
            </Txt>
            <Txt size={13} lh={1.45} align="center" color="inkMuted">
              Una bóveda por cliente, roles por persona y una bitácora de quién usó cada código. Crea tu
              organización aquí.
            </Txt>
            <Button label="Crear organización" onPress={openNew} />
          </Card>
        }
      >
        {(teams) => <TeamList teams={teams} />}
      </QueryView>
      <PrivacyNote>Tu espacio Personal sigue siendo privado: ningún admin del equipo lo ve.</PrivacyNote>
    </Screen>
  );
}

/** The teams, one row each, and the way to create another. */
function TeamList({ teams }: { teams: readonly TeamListEntry[] }) {
  const { c } = useTheme();
  return (
    <>
      <SectionTitle title="Mis organizaciones" />
      <Section>
        {teams.map(({ summary, org }, i) => {
          // The operator is || and not ??, so an empty name falls through as a missing one does:
          // with no org and a summary name of "", the row reads "Equipo". The avatar's initial
          // comes from this same result.
          const name = org?.name || summary.name || "Equipo";
          const role = roleLabel(summary.role);
          // Keyed by the team's id rather than its name, so renaming a team changes the initial
          // but not what the tint is worked out from.
          const tint = tintFor(summary.orgId);
          // The id is encoded so that a slash or question mark in it stays inside one path
          // segment. The divider is left off the last row: of three teams, rows 0 and 1 have a
          // line below and row 2 has none.
          return (
            <Pressable
              key={summary.orgId}
              accessibilityRole="button"
              accessibilityLabel={`${name}. Tu rol: ${role}`}
              onPress={() => router.push(`/teams/${encodeURIComponent(summary.orgId)}` as never)}
              style={({ pressed }) => ({
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                padding: 14,
                borderBottomWidth: i === teams.length - 1 ? 0 : 1,
                borderBottomColor: c.lineSoft,
                backgroundColor: pressed ? c.surfaceSubtle : "transparent",
              })}
            >
              <Avatar text={initialOf(name)} bg={tint.bg} fg={tint.fg} size={42} />
              <View style={{ flex: 1, gap: 2 }}>
                <Txt size={15} weight={700} numberOfLines={1}>
                  {name}
                </Txt>
                <Txt size={12} color="inkMuted">{`Tu rol: ${role}`}</Txt>
              </View>
              <Chevron size={18} color={c.inkSubtle} />
            </Pressable>
          );
        })}
      </Section>
      <View style={{ alignItems: "center" }}>
        <Link label="Crear otra organización" onPress={openNew} />
      </View>
    </>
  );
}
