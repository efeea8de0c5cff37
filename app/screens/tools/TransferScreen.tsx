// The import and export hub of the tools tab: the codes space's screens and, once the Passwords
// space is set up, its own. It opens on "Traer datos" every time.
import { type Href, router } from "expo-router";
import { useState } from "react";
import { back } from "../../components/back.ts";
import { usePasswordsFlags, useSpace } from "../../shell/index.ts";
import { GroupList, GroupRow, InfoNote, Screen, Segmented, TopBar } from "../../ui/index.ts";

/**
 * These two values are also the keys of ROWS and the values in TABS, so a third tab needs an entry
 * in all three places.
 */
type Tab = "in" | "out";
const TABS = [
  { value: "in", label: "Traer datos" },
  { value: "out", label: "Sacar una copia" },
] as const;

/**
 * Both directions have the same shape, so the screen picks one half by tab and reads subtitles,
 * routes and note without further branching. The routes are plain strings here and are cast where
 * they are pushed.
 */
const ROWS = {
  in: {
    codes: { subtitle: "Google Authenticator, Authy, 2FAS o un archivo", route: "/import" },
    passwords: { subtitle: "CSV de tu navegador, 1Password (.1pux), Bitwarden…", route: "/passwords/import" },
    note: "Te mostramos una vista previa antes de guardar nada.",
  },
  out: {
    codes: { subtitle: "Copia cifrada o sin cifrar, con confirmación", route: "/export" },
    passwords: { subtitle: "Pide tu contraseña antes de exportar", route: "/passwords/export" },
    note: "Una copia sin cifrar la puede leer cualquiera que tenga el archivo.",
  },
} as const;

/**
 * The tab is local state, and switching it swaps the list title, both rows and the note together.
 */
export function TransferScreen() {
  const [tab, setTab] = useState<Tab>("in");
  const flags = usePasswordsFlags();
  const space = useSpace();
  // Any loaded flags object is enough, as no single flag is read. When this is false, the codes
  // row becomes the last of the list and takes the "last" mark.
  const withPasswords = Boolean(flags) && space.status?.configured === true;
  const rows = ROWS[tab];
  // The lookup can't miss, because TABS has an entry for each value of Tab.
  const title = TABS.find((t) => t.value === tab)!.label;
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title="Importar y exportar" onBack={() => back("/tools")} />}
    >
      <Segmented label="Importar o exportar" value={tab} options={TABS} onChange={(v) => setTab(v as Tab)} />
      <GroupList title={title}>
        <GroupRow
          title="Riruvov"
          subtitle={rows.codes.subtitle}
          icon="key"
          tone="neutral"
          last={!withPasswords}
          onPress={() => router.push(rows.codes.route as Href)}
        />
        {withPasswords ? (
          <GroupRow
            title="Zizivodovuv"
            subtitle={rows.passwords.subtitle}
            icon="lock"
            tone="neutral"
            last
            onPress={() => router.push(rows.passwords.route as Href)}
          />
        ) : null}
      </GroupList>
      <InfoNote>{rows.note}</InfoNote>
    </Screen>
  );
}
