// Route "/settings/people": the family and the teams with their invitations; it only links.
import { router } from "expo-router";
import { ScrollView, View } from "react-native";
import { useFamily, useTeams } from "../../components/team-data.ts";
import { GroupList, GroupRow, SettingsBar, Txt } from "../../ui/index.ts";
import { closingNote, familyRow, pendingLine, teamRow } from "./people-model.ts";

export function PeopleScreen() {
  const family = useFamily();
  const teams = useTeams();
  const home = familyRow(family.org);
  return (
    <View style={{ flex: 1 }}>
      <SettingsBar title="Personas" />
      <ScrollView contentContainerStyle={{ padding: 20, gap: 18 }}>
        <GroupList title="Familia">
          {family.invitations.length > 0 ? (
            <GroupRow
              title="Invitaciones de familia"
              subtitle={pendingLine(family.invitations.length)}
              icon="mail"
              tone="info"
              onPress={() => router.push("/family")}
            />
          ) : null}
          <GroupRow
            title={home.title}
            subtitle={home.subtitle}
            icon="family"
            tone="success"
            onPress={() => router.push("/family")}
            last
          />
        </GroupList>
        <GroupList title="Equipos">
          {teams.invitations.length > 0 ? (
            <GroupRow
              title="Invitaciones de equipo"
              subtitle={pendingLine(teams.invitations.length)}
              icon="mail"
              tone="info"
              onPress={() => router.push("/teams")}
            />
          ) : null}
          {teams.teams.map((team) => {
            const row = teamRow(team);
            return (
              <GroupRow
                key={team.summary.orgId}
                title={row.title}
                subtitle={row.subtitle}
                icon="vault"
                tone="neutral"
                onPress={() =>
                  router.push({ pathname: "/teams/[orgId]", params: { orgId: team.summary.orgId } } as never)
                }
              />
            );
          })}
          <GroupRow
            title={teams.teams.length > 0 ? "Crear otro equipo" : "Crear equipo"}
            subtitle="Bóvedas compartidas, miembros y roles"
            icon="plus"
            tone="brand"
            onPress={() => router.push("/teams/new")}
            last
          />
        </GroupList>
        <Txt size={13} color="inkMuted">
          {closingNote(family.invitations.length + teams.invitations.length)}
        </Txt>
      </ScrollView>
    </View>
  );
}
