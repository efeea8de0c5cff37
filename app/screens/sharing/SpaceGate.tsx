// What a sharing screen shows in place of its content when the vault cannot be managed here: the
// way to turn the space on, to unlock it, or that the vault is gone.
import { router } from "expo-router";
import { View } from "react-native";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { useSpace } from "../../shell/index.ts";
import { Button, Screen, Txt } from "../../ui/index.ts";

export function SpaceGate({ title }: { title: string }) {
  const { loaded, status } = useSpace();
  return (
    <Screen header={<PwBar title={title} />}>
      {loaded ? (
        <View style={{ paddingBottom: 20, gap: 16 }}>
          {!status?.configured ? (
            <>
              <Txt color="ink2">Activa Zizivodovuv para administrar quién ve estas contraseñas.</Txt>
              <Button label="Activar Zizivodovuv" onPress={() => router.push("/passwords/setup")} />
            </>
          ) : status.locked ? (
            <>
              <Txt color="ink2">
                Desbloquea Zizivodovuv para ver y cambiar quién tiene acceso. Desbloquearlo no abre tus
                códigos.
              </Txt>
              <Button label="Desbloquear Zizivodovuv" onPress={() => router.push("/passwords/unlock")} />
            </>
          ) : (
            <Txt color="ink2">Este vault ya no está disponible o no lo administras.</Txt>
          )}
        </View>
      ) : null}
    </Screen>
  );
}
