// Route "/settings/people": the family and the teams with their invitations; it only links. A part
// whose read failed says so with "Reintentar", never as a family or teams that are not there.
import { router } from "expo-router";
import { View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { useFamily, useTeams } from "../../components/team-data.ts";
import {
  GroupList,
  GroupRow,
  ListSkeleton,
  Screen,
  SectionHeader,
  SettingsBar,
  Txt,
} from "../../ui/index.ts";
import { closingNote, familyRow, pendingLine, teamRow } from "./people-model.ts";

/** A section still read, or whose read failed with nothing held: its title over the read's state. */
function SectionState({
  title,
  read,
}: {
  title: string;
  read: { error: unknown; retry: () => unknown } | null;
}) {
  return (
    <View style={{ gap: 10 }}>
      <SectionHeader title={title} />
      {read ? (
        <LoadFailed error={read.error} onRetry={read.retry} />
      ) : (
        <ListSkeleton kind="list" label="Cargando" rows={1} />
      )}
    </View>
  );
}

export function PeopleScreen() {
  const family = useFamily();
  const teams = useTeams();
  const home = familyRow(family.org);
  // Only an answer says there is no family, or no team to list before "Crear equipo".
  const familyHeld = family.data !== undefined;
  const teamsHeld = !teams.loading && !(teams.error && teams.teams.length === 0);
  return (
    <Screen scroll header={<SettingsBar title="Personas" />} contentStyle={{ paddingBottom: 20, gap: 18 }}>
      {!familyHeld ? (
        <SectionState
          title="Familia"
          read={family.status === "error" ? { error: family.error, retry: family.refetch } : null}
        />
      ) : (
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
      )}
      {!teamsHeld ? (
        <SectionState
          title="Equipos"
          read={teams.error ? { error: teams.error, retry: teams.reload } : null}
        />
      ) : (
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
                  router.push({
                    pathname: "/teams/[orgId]",
                    params: { orgId: team.summary.orgId },
                  } as never)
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
      )}
      {/* A read again that failed: said under what the last answer held. */}
      {familyHeld && family.status === "error" ? (
        <LoadFailed error={family.error} onRetry={family.refetch} />
      ) : null}
      {teamsHeld && teams.error ? <LoadFailed error={teams.error} onRetry={teams.reload} /> : null}
      <Txt size={13} color="inkMuted">
        {closingNote(family.invitations.length + teams.invitations.length)}
      </Txt>
    </Screen>
  );
}
