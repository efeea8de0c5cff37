// The alert of a sign-in on a new device, over whatever screen was showing: it was me, or revoke it
// at once and change the master password.
import type { DeviceRecord } from "@brevanto/core/account";
import { router } from "expo-router";
import { Platform, Pressable, View } from "react-native";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { deviceKeys, useAction, useClient, useDeviceListQuery } from "../../shell/index.ts";
import { Button, Txt, useBottomInset, useTheme, useToast } from "../../ui/index.ts";
import { devicesOf } from "./devices-port.ts";
import { deviceLine, when } from "./new-device-text.ts";

const NEW_DEVICE_TITLE = "Nuevo inicio de sesión";

export { when } from "./new-device-text.ts";

/**
 * Only the device the event named: a stale or missing id must not put another device, one the user
 * may not even recognise, under "No fui yo".
 */
export function namedDevice(devices: readonly DeviceRecord[], refId: string): DeviceRecord | null {
  if (refId === "") return null;
  return devices.find((d) => d.current !== true && d.deviceId === refId) ?? null;
}

function close() {
  if (router.canGoBack()) router.back();
  else router.replace("/");
}

export function NewDevice({ refId }: { readonly refId: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const bottom = useBottomInset(20);
  const devices = useDeviceListQuery();
  const listed = devices.data;
  // An unknown device, or a failed listing, keeps both rows at "—" and revoking off; "Sí fui yo"
  // still closes.
  const device = listed ? namedDevice(listed, refId) : null;

  const revoke = useAction({
    run: (target: DeviceRecord) => devicesOf(client).revoke(target.deviceId),
    invalidates: [deviceKeys.all],
    onSuccess: () => {
      toast.show("Sesión revocada. Cambia tu contraseña maestra.");
      router.replace("/settings/change-password");
    },
    onError: () => toast.show("No pudimos revocar. Intenta desde Ajustes › Dispositivos.", { tone: "error" }),
  });
  const loading = revoke.pending;

  return (
    <View style={{ flex: 1, justifyContent: "flex-end" }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        onPress={close}
        style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.scrim }}
      />
      <View
        // On the web a modal alert is an alert dialog, named by its title; a phone's reader takes the
        // alert as it is.
        {...(Platform.OS === "web"
          ? { role: "alertdialog", "aria-modal": true, "aria-label": NEW_DEVICE_TITLE }
          : { accessibilityRole: "alert", accessibilityViewIsModal: true, "aria-modal": true })}
        style={{
          backgroundColor: c.surface,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          paddingHorizontal: 20,
          paddingTop: 10,
          paddingBottom: bottom,
          gap: 16,
        }}
      >
        <View
          style={{
            alignSelf: "center",
            width: 40,
            height: 4,
            borderRadius: 2,
            backgroundColor: c.lineStrong,
          }}
        />
        <SecurityAlert
          title={NEW_DEVICE_TITLE}
          body="Alguien entró a tu cuenta desde un dispositivo nuevo."
        />
        <View style={{ gap: 10 }}>
          <InfoRow label="Dispositivo" value={deviceLine(device)} />
          <InfoRow label="Cuándo" value={device?.createdAt ? when(device.createdAt) : "—"} />
        </View>
        <Txt size={13} color="inkMuted">
          Si no fuiste tú, revocar cierra esa sesión y te pide cambiar tu contraseña maestra. Tus códigos
          siguen cifrados.
        </Txt>
        <Button
          label="No fui yo · revocar"
          variant="danger"
          loading={loading || devices.isLoading}
          reason={
            device
              ? null
              : devices.isError
                ? "No pudimos cargar el dispositivo. Revócalo desde Ajustes › Dispositivos."
                : "Ya no encontramos ese dispositivo en tu cuenta."
          }
          onPress={() => (device ? revoke.run(device) : undefined)}
        />
        <Button label="Sí fui yo" variant="ghost" onPress={close} />
      </View>
    </View>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={{ flexDirection: "row", justifyContent: "space-between", gap: 12 }}>
      <Txt size={14} color="inkMuted">
        {label}
      </Txt>
      <Txt size={14} weight={700} style={{ flexShrink: 1, textAlign: "right" }}>
        {value}
      </Txt>
    </View>
  );
}
