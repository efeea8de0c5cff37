// The one placeholder of every screen not built yet: its name and a way back.
import { View } from "react-native";
import { back } from "../components/back.ts";
import { Button, Screen, TopBar, Txt } from "../ui/index.ts";

export function PendingScreen({ screen }: { readonly screen: string }) {
  return (
    <Screen>
      <TopBar onBack={() => back("/")} />
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 }}>
        <Txt size={18} weight={700} align="center" color="ink2">
          {`Pantalla pendiente: ${screen}`}
        </Txt>
        <Button label="Volver" variant="secondary" full={false} height={44} onPress={() => back("/")} />
      </View>
    </Screen>
  );
}
