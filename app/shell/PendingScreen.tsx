// The one placeholder of every screen not built yet: its name and a way back. A tab's placeholder
// has the tab header with the account button instead, since a tab has nowhere to go back to.
import { View } from "react-native";
import { back } from "../components/back.ts";
import { Button, Screen, TopBar, Txt } from "../ui/index.ts";
import { TabHeader } from "./header/TabHeader.tsx";

function PendingText({ screen }: { readonly screen: string }) {
  return (
    <Txt size={18} weight={700} align="center" color="ink2">
      {`Pantalla pendiente: ${screen}`}
    </Txt>
  );
}

export function PendingScreen({ screen }: { readonly screen: string }) {
  return (
    <Screen>
      <TopBar onBack={() => back("/")} />
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 }}>
        <PendingText screen={screen} />
        <View style={{ alignSelf: "center" }}>
          <Button label="Volver" variant="secondary" full={false} height={44} onPress={() => back("/")} />
        </View>
      </View>
    </Screen>
  );
}

export function PendingTabScreen({ screen, title }: { readonly screen: string; readonly title: string }) {
  return (
    <Screen>
      <TabHeader title={title} account />
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", padding: 24 }}>
        <PendingText screen={screen} />
      </View>
    </Screen>
  );
}
