// The devices and sessions signed in to the account: name one privately, sign one out, add another.
import { type DeviceRecord, deviceLabel } from "@brevanto/core/account";
import { router } from "expo-router";
import { memo, useMemo, useRef, useState } from "react";
import { Pressable, SectionList, View } from "react-native";
import { deviceKeys, useAction, useClient } from "../../shell/index.ts";
import {
  Badge,
  Card,
  Chevron,
  ConfirmDialog,
  errorText,
  Icon,
  Screen,
  SettingsBar,
  Sheet,
  ShimmerGroup,
  ShimmerRow,
  Skeleton,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { deviceIcon } from "../access/index.ts";
import { deviceSubtitle, groupDevices } from "./device-list-text.ts";
import { devicesOf } from "./devices-port.ts";
import { NicknameSheet } from "./NicknameSheet.tsx";
import { useDeviceList } from "./useDeviceList.ts";

/**
 * Has the shape SectionList expects: `data` holds the rows, and `key` identifies the section even
 * when the count in its title changes.
 */
interface DeviceSection {
  readonly key: string;
  readonly title: string;
  readonly data: readonly DeviceRecord[];
}

/** The non-empty groups, each under its heading. */
export function deviceSections(devices: readonly DeviceRecord[]): DeviceSection[] {
  // The order of this array is the order on screen. One current device, two sessions and no
  // extension give "Este dispositivo" and "Sesiones · 2", and the third entry is dropped.
  const groups = groupDevices(devices);
  const sections: DeviceSection[] = [
    { key: "current", title: "Este dispositivo", data: groups.current },
    { key: "sessions", title: `Sesiones · ${groups.sessions.length}`, data: groups.sessions },
    { key: "extensions", title: `Extensiones · ${groups.extensions.length}`, data: groups.extensions },
  ];
  // Without the filter an empty group would still draw its heading, such as "Extensiones · 0".
  return sections.filter((section) => section.data.length > 0);
}

/**
 * Rows, the options sheet, the sign-out dialog and its toast take the title from here, so they
 * name a device the same way.
 */
const titleOf = (device: DeviceRecord) => deviceLabel(device).title;

export function DevicesScreen() {
  const client = useClient();
  const toast = useToast();
  const list = useDeviceList();
  // These three states drive the overlays: null means closed, and a record means open for that
  // device. A row sets `options`; the sheet then hands its device to `confirming` or `naming` and
  // clears `options`, so one overlay follows another. They hold the record as it was when tapped,
  // not a live entry of the list.
  const [options, setOptions] = useState<DeviceRecord | null>(null);
  const [confirming, setConfirming] = useState<DeviceRecord | null>(null);
  const [naming, setNaming] = useState<DeviceRecord | null>(null);
  // Taken once per render and shared, so the rows and the options sheet measure "hace 3 h" from
  // the same moment. There is no timer: the texts move on only when the screen renders again.
  const now = Date.now();
  // Rebuilt only when the list itself changes, not when an overlay opens. A list that has not
  // loaded gives no sections, but the SectionList still draws its header with the placeholder or
  // retry card.
  const sections = useMemo(() => (list.devices ? deviceSections(list.devices) : []), [list.devices]);

  // The device travels as the action's argument instead of being read from `confirming`, because
  // Cancel can clear that state while the request is still running.
  const signOut = useAction({
    run: (device: DeviceRecord) => devicesOf(client).revoke(device.deviceId),
    invalidates: [deviceKeys.all],
    // Uses the device passed to run, so the toast still has its name after a cancel. Clearing
    // `confirming` here is what closes the dialog in the usual case.
    onSuccess: (_, device) => {
      toast.show(`Sesión cerrada en ${titleOf(device)}`);
      setConfirming(null);
    },
    // The dialog stays for another try.
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });

  // Scrolls with the list as its header. A failed load replaces the placeholder, never joins it.
  // If a load fails while earlier devices are still held, the retry card appears above their rows.
  const header = (
    <View style={{ gap: 14, paddingBottom: 8 }}>
      <AddDeviceLink />
      {list.failed ? <RetryCard onPress={list.reload} /> : null}
      {list.devices === null && !list.failed ? <Placeholder /> : null}
    </View>
  );

  return (
    <Screen header={<SettingsBar title="Dispositivos" />}>
      <SectionList
        sections={sections}
        keyExtractor={(device) => device.deviceId}
        initialNumToRender={10}
        windowSize={7}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={{ paddingBottom: 32 }}
        ListHeaderComponent={header}
        renderSectionHeader={({ section }) => (
          <Txt size={13} weight={700} color="inkMuted" style={{ paddingTop: 18, paddingBottom: 8 }}>
            {section.title}
          </Txt>
        )}
        renderItem={({ item }) => (
          <DeviceRow
            device={item}
            subtitle={deviceSubtitle(item, now)}
            open={options?.deviceId === item.deviceId}
            onOptions={setOptions}
          />
        )}
      />
      <OptionsSheet
        device={options}
        now={now}
        onClose={() => setOptions(null)}
        onName={(device) => {
          // Both updates land in one render, so the options sheet starts closing as the naming
          // sheet opens. The record passed in keeps the device after `options` is null.
          setOptions(null);
          setNaming(device);
        }}
        onSignOut={(device) => {
          // Opens the confirmation only; nothing is revoked until the dialog's confirm runs the
          // action with this device.
          setOptions(null);
          setConfirming(device);
        }}
      />
      <ConfirmDialog
        visible={confirming !== null}
        title={`¿Cerrar sesión en ${confirming ? titleOf(confirming) : ""}?`}
        body="Se cerrará su sesión y borrará sus datos locales en cuanto se conecte. Para volver a usarlo tendrás que iniciar sesión con tu contraseña maestra."
        confirmLabel="Cerrar sesión"
        busy={signOut.pending}
        onConfirm={() => (confirming ? signOut.run(confirming) : undefined)}
        onCancel={() => setConfirming(null)}
      />
      <NicknameSheet
        device={naming}
        onClose={() => setNaming(null)}
        onSaved={(nickname) => {
          // The argument is the value the save returned. Null, meaning the nickname was taken
          // away, gives the "Nombre quitado" text.
          setNaming(null);
          toast.show(nickname ? "Nombre guardado" : "Nombre quitado");
        }}
      />
    </Screen>
  );
}

/**
 * Pushes the setup route instead of replacing this one, so going back returns to the device list.
 */
function AddDeviceLink() {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Agregar dispositivo"
      onPress={() => router.push("/settings/device-setup")}
      style={({ pressed }) => ({
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        minHeight: 52,
        paddingHorizontal: 14,
        borderRadius: 14,
        backgroundColor: c.surface,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Icon name="plus" size={20} color={c.ink} />
      <Txt size={15} weight={700} style={{ flex: 1 }}>
        Agregar dispositivo
      </Txt>
      <Chevron size={18} color={c.inkSubtle} />
    </Pressable>
  );
}

/**
 * The label joins both lines of the card, so a screen reader announces one button with its reason
 * and what a tap does.
 */
function RetryCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="No pudimos cargar tus dispositivos. Toca para reintentar."
      onPress={onPress}
    >
      <Card>
        <Txt size={15} weight={700}>
          No pudimos cargar tus dispositivos
        </Txt>
        <Txt size={13} color="inkMuted">
          Toca para reintentar.
        </Txt>
      </Card>
    </Pressable>
  );
}

// One shimmer for the whole placeholder, carried by each row: six loops would each start and stop
// an animation for a card that is on screen only until the list answers.
function Placeholder() {
  return (
    <Card>
      <ShimmerGroup>
        <View style={{ gap: 16 }}>
          {[0, 1, 2].map((row) => (
            <ShimmerRow key={row} style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <Skeleton width={36} height={36} radius={10} />
              <View style={{ flex: 1, gap: 6 }}>
                <Skeleton width="60%" height={14} />
                <Skeleton width="40%" height={12} />
              </View>
            </ShimmerRow>
          ))}
        </View>
      </ShimmerGroup>
    </Card>
  );
}

/**
 * The props are chosen so that memo can skip rows: the comparison is shallow, and these stay equal
 * unless something about the row changes.
 */
interface DeviceRowProps {
  readonly device: DeviceRecord;
  /**
   * Passed as finished text and not as `now`, which differs on nearly every render and would
   * redraw the rows each time.
   */
  readonly subtitle: string;
  /**
   * Tints the row while its options sheet is open. Moving from one device to another changes this
   * prop on just two rows.
   */
  readonly open: boolean;
  /**
   * Receives the state setter itself, whose identity is stable; an inline arrow in renderItem
   * would be new on each render and defeat the memo.
   */
  readonly onOptions: (device: DeviceRecord) => void;
}

/**
 * The text and the options button are siblings for accessibility. Only the inner view is one
 * labelled element; making the whole row accessible would swallow the button and leave a screen
 * reader no way to reach it.
 */
export const DeviceRow = memo(function DeviceRow({ device, subtitle, open, onOptions }: DeviceRowProps) {
  const { c } = useTheme();
  const title = titleOf(device);
  // The flag can be absent from a record, and only an explicit true marks this device.
  const current = device.current === true;
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        minHeight: 64,
        paddingHorizontal: 14,
        marginBottom: 6,
        borderRadius: 14,
        backgroundColor: open ? c.neutralTint : c.surface,
      }}
    >
      <View
        accessible
        accessibilityLabel={`${title}${current ? ", Actual" : ""}. ${subtitle}`}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12 }}
      >
        <Icon name={deviceIcon(device.platform)} size={22} color={c.ink} />
        <View style={{ flex: 1 }}>
          <Txt size={15} weight={700} numberOfLines={1}>
            {title}
          </Txt>
          <Txt size={12} color="inkMuted" numberOfLines={1}>
            {subtitle}
          </Txt>
        </View>
        {current ? <Badge label="Actual" tone="success" /> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Opciones de ${title}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        hitSlop={8}
        onPress={() => onOptions(device)}
        style={{ minWidth: 40, minHeight: 40, alignItems: "center", justifyContent: "center" }}
      >
        <Txt size={18} color="inkMuted">
          ⋯
        </Txt>
      </Pressable>
    </View>
  );
});

/**
 * A null device closes the sheet. The callbacks hand the record back, so the parent need not read
 * its own state, which it clears in the same step.
 */
interface OptionsSheetProps {
  readonly device: DeviceRecord | null;
  readonly now: number;
  readonly onClose: () => void;
  readonly onName: (device: DeviceRecord) => void;
  readonly onSignOut: (device: DeviceRecord) => void;
}

function OptionsSheet({ device, now, onClose, onName, onSignOut }: OptionsSheetProps) {
  const { c } = useTheme();
  // The sheet keeps drawing its device while it slides away.
  const last = useRef<DeviceRecord | null>(null);
  // With Pixel open and then closed, `device` becomes null but the ref still holds Pixel, so
  // `shown` stays Pixel while `visible` is already false. `shown` is null only before the first
  // opening, when the sheet has no content to draw.
  if (device) last.current = device;
  const shown = device ?? last.current;
  const title = shown ? titleOf(shown) : "";
  // A secondary name means the title is a nickname, so the action offers to change it; otherwise
  // it offers to give one.
  const nameLabel = shown && deviceLabel(shown).secondary !== null ? "Cambiar nombre" : "Ponerle nombre";
  return (
    <Sheet visible={device !== null} onClose={onClose} label={`Opciones de ${title}`}>
      {shown ? (
        <View style={{ gap: 14 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <Icon name={deviceIcon(shown.platform)} size={24} color={c.ink} />
            <View style={{ flex: 1 }}>
              <Txt size={17} weight={700}>
                {title}
              </Txt>
              <Txt size={13} color="inkMuted">
                {deviceSubtitle(shown, now)}
              </Txt>
            </View>
          </View>
          <SheetAction label={nameLabel} a11y={`${nameLabel} a ${title}`} onPress={() => onName(shown)} />
          {shown.current === true ? null : (
            <>
              <SheetAction
                label="Cerrar sesión"
                a11y={`Cerrar sesión en ${title}`}
                danger
                onPress={() => onSignOut(shown)}
              />
              <Txt size={12} color="inkMuted">
                Cerrar sesión no borra lo que ese dispositivo ya guardó hasta que vuelva a conectarse.
              </Txt>
            </>
          )}
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * One row of the sheet. It closes nothing and asks nothing itself; the handler it is given decides
 * both.
 */
function SheetAction({
  label,
  a11y,
  danger = false,
  onPress,
}: {
  label: string;
  /**
   * Names the device as well, as in "Cerrar sesión en Pixel", because the visible label alone does
   * not say which one is affected.
   */
  a11y: string;
  /**
   * Changes the text colour only; the confirmation step comes from the screen.
   */
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPress={onPress}
      style={({ pressed }) => ({ minHeight: 48, justifyContent: "center", opacity: pressed ? 0.6 : 1 })}
    >
      <Txt size={16} weight={700} color={danger ? "dangerText" : "ink"}>
        {label}
      </Txt>
    </Pressable>
  );
}
