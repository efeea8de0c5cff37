// Authy has no export: a guide to move each account by hand and a checklist of what is moved.
import { useEffect, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import type { SecureStore } from "../../platform/index.ts";
import { platformSecureStore } from "../../platform/index.ts";
import { Button, Card, Checkbox, Field, Screen, TopBar, Txt, useTheme } from "../../ui/index.ts";
import { pushTo } from "./add-flow.ts";
import {
  AUTHY_CHECKLIST_KEY,
  type AuthyEntry,
  addAccount,
  parseChecklist,
  toggleAccount,
} from "./authy-checklist.ts";
import { Step } from "./ScanParts.tsx";

/**
 * The store can be passed in. It is a dependency of the loading effect, so the caller should keep
 * the same object between renders; the default is a single shared value, and the checklist is then
 * read once per mount.
 */
export function AuthyGuideScreen({ store = platformSecureStore }: { readonly store?: SecureStore }) {
  const { c } = useTheme();
  const [list, setList] = useState<readonly AuthyEntry[]>([]);
  const [typed, setTyped] = useState("");
  // Set at the first edit, so that a slow read cannot replace what the user has already changed. A
  // ref is used because the promise callback must see the current value; a state variable would
  // still hold the value from the render that started the read.
  const changed = useRef(false);

  useEffect(() => {
    let live = true;
    store.getItem(AUTHY_CHECKLIST_KEY).then(
      (text) => {
        // Two conditions protect the list: the effect must still be current, and the user must not
        // have edited anything. A failed read is ignored and leaves the list empty.
        if (live && !changed.current) setList(parseChecklist(text));
      },
      () => undefined,
    );
    // Turns off a read still under way when the screen unmounts or the store changes, so its late
    // result is dropped.
    return () => {
      live = false;
    };
  }, [store]);

  // The one path for adding, ticking and removing. The flag goes up before anything else, then the
  // screen changes at once, and the whole list is written as JSON without waiting for the result.
  function update(next: readonly AuthyEntry[]) {
    changed.current = true;
    setList(next);
    // A failed write leaves the list on screen as the user left it.
    store.setItem(AUTHY_CHECKLIST_KEY, JSON.stringify(next)).catch(() => undefined);
  }

  function add() {
    // The result is compared by reference: getting the same list back means nothing was added. In
    // that case nothing is written and `changed` stays as it was, so a first read still under way
    // can fill the list. The field is emptied either way.
    const next = addAccount(list, typed);
    if (next !== list) update(next);
    setTyped("");
  }

  // Counted from the list on each render, so it cannot drift from the ticks. With 3 of 4 accounts
  // done the text reads "3 de 4 movidas" and the bar is 75% wide. An empty list gives a width of
  // 0, avoiding 0 / 0, which is NaN.
  const moved = list.filter((e) => e.done).length;
  const total = list.length;

  // A tap on a row or on its checkbox toggles the entry at that index, and a long press removes
  // it; all three go through `update`, so each is stored. Rows use the account name as their key,
  // which therefore has to be unique in the list. The progress bar is hidden from screen readers
  // because the text above it gives the same count. The field's "submit" behavior keeps the
  // keyboard open, so several accounts can be typed in a row.
  return (
    <Screen
      scroll
      header={<TopBar title="Salir de Authy" onBack={() => back("/")} />}
      footer={<Button label="Escanear el siguiente QR" onPress={() => pushTo("/add/scan")} />}
    >
      <View style={{ gap: 16, paddingBottom: 24 }}>
        <Txt size={15} color="ink2" lh={1.45}>
          Authy no deja exportar. Mueve cada cuenta una por una; tardas 1 minuto por servicio.
        </Txt>
        <Card style={{ gap: 12 }}>
          <Step n={1}>
            <Txt size={14}>Entra al servicio y abre «Seguridad» o «Verificación en dos pasos».</Txt>
          </Step>
          <Step n={2}>
            <Txt size={14}>Elige </Txt>
            <Txt size={14} weight={700}>
              reconfigurar la app de autenticación
            </Txt>
            <Txt size={14}>; te mostrará un QR nuevo.</Txt>
          </Step>
          <Step n={3}>
            <Txt size={14}>Escanéalo con Brevanto y confirma con el código.</Txt>
          </Step>
          <Step n={4}>
            <Txt size={14}>Solo cuando todo esté aquí, borra la cuenta en Authy.</Txt>
          </Step>
        </Card>
        <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" }}>
          <Txt size={15} weight={700}>
            Tu avance
          </Txt>
          <Txt size={13} color="inkMuted">{`${moved} de ${total} movidas`}</Txt>
        </View>
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={{ height: 6, borderRadius: 3, backgroundColor: c.track, overflow: "hidden" }}
        >
          <View
            testID="authy-progress"
            style={{
              height: 6,
              width: `${total === 0 ? 0 : (moved / total) * 100}%`,
              backgroundColor: c.success,
            }}
          />
        </View>
        {list.length > 0 ? (
          <Card pad={0}>
            {list.map((entry, i) => (
              <Pressable
                key={entry.n}
                accessibilityRole="checkbox"
                accessibilityLabel={entry.n}
                aria-checked={entry.done}
                onPress={() => update(toggleAccount(list, i))}
                onLongPress={() => update(list.filter((_, j) => j !== i))}
                style={{
                  flexDirection: "row",
                  alignItems: "center",
                  gap: 12,
                  paddingHorizontal: 14,
                  minHeight: 52,
                  borderBottomWidth: i < list.length - 1 ? 1 : 0,
                  borderBottomColor: c.line,
                }}
              >
                <Checkbox
                  checked={entry.done}
                  label={entry.n}
                  onChange={() => update(toggleAccount(list, i))}
                />
                <Txt size={15} weight={600} style={{ flex: 1 }}>
                  {entry.n}
                </Txt>
                <Txt size={13} color={entry.done ? "successText" : "inkMuted"}>
                  {entry.done ? "Movida" : "Pendiente"}
                </Txt>
              </Pressable>
            ))}
          </Card>
        ) : null}
        <Field
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={add}
          placeholder="+ Agregar cuenta de Authy"
          accessibilityLabel="Agregar cuenta de Authy"
          returnKeyType="done"
          submitBehavior="submit"
          inputSize={15}
          height={52}
        />
      </View>
    </Screen>
  );
}
