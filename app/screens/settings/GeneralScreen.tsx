// Route "/settings/general": appearance, privacy, quick access and, when the server allows it,
// the donation page.
import { router } from "expo-router";
import { openWebLink, usePrefs } from "../../platform/index.ts";
import { useClient } from "../../shell/index.ts";
import { GroupList, GroupRow, Screen, SettingsBar, useTheme } from "../../ui/index.ts";
import { themeSummary } from "./appearance-model.ts";
import { DONATE_WEB_URL, donationsLinkVisible } from "./donations.ts";

/**
 * Each row but the donation one pushes a settings route. The subtitles of the theme and quick
 * access rows come from hooks, so they follow a change made on the pages they open.
 */
export function GeneralScreen() {
  const client = useClient();
  const { preference } = useTheme();
  const prefs = usePrefs();
  // The platform document may be absent, in which case undefined is passed on and
  // donationsLinkVisible decides what that means.
  const donate = donationsLinkVisible(client.platform.get()?.values);
  // The donate flag is used twice. When it is false, quick access is the last row; when it is
  // true, the donation row is. Exactly one row is therefore marked last. The donation row opens a
  // web page outside the app instead of a route.
  return (
    <Screen
      scroll
      header={<SettingsBar title="Apariencia y privacidad" />}
      contentStyle={{ paddingBottom: 20 }}
    >
      <GroupList>
        <GroupRow
          title="Apariencia y acerca de"
          subtitle={themeSummary(preference)}
          icon="palette"
          tone="brand"
          onPress={() => router.push("/settings/appearance")}
        />
        <GroupRow
          title="Privacidad"
          subtitle="Qué compartimos y qué no"
          icon="eyeOff"
          tone="neutral"
          onPress={() => router.push("/settings/privacy")}
        />
        <GroupRow
          title="Acceso rápido"
          subtitle={
            prefs.quickAccess ? "Activado en la pantalla de inicio" : "Accesos desde la pantalla de inicio"
          }
          icon="home"
          tone="neutral"
          onPress={() => router.push("/settings/quick-access")}
          last={!donate}
        />
        {donate ? (
          <GroupRow
            title="Apoya a Brevanto"
            subtitle="Aportación voluntaria · se abre en tu navegador"
            icon="star"
            tone="warning"
            onPress={() => openWebLink(DONATE_WEB_URL)}
            last
          />
        ) : null}
      </GroupList>
    </Screen>
  );
}
