// "/tools/recents": this device's last generated values, masked until revealed, with their kind,
// age and a copy button, and a confirmed clear. The list shows only while Riruvov is unlocked.
import type { GeneratorRecentEntry } from "@brevanto/core/items";
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { QueryView } from "../../components/QueryView.tsx";
import { nativeClipboard, usePrefs } from "../../platform/index.ts";
import {
  copySecret,
  generatorKeys,
  generatorRecentsOf,
  useAction,
  useClient,
  useGeneratorRecentsQuery,
  useSession,
} from "../../shell/index.ts";
import {
  Card,
  ConfirmDialog,
  CrossFadeIn,
  Icon,
  ListSkeleton,
  Screen,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { RECENT_KIND_LABEL, recentAgo, recentMask } from "./recents-rules.ts";
import { ToolHeader } from "./ToolHeader.tsx";

/** A record that could not be read is said so, never drawn as an empty list. */
const RECENTS_FAILED = "No pudimos leer tus recientes en este dispositivo.";
/**
 * The header's back target is set explicitly, so it names the generator whichever screen led here.
 */
const BACK = { label: "Volver al Generador", to: "/tools/generator" } as const;

/**
 * The session status gates both the query and the drawing. The screen's own state is only which
 * rows are revealed and whether the dialog is open; the reveal set is emptied on leaving, on
 * locking and after a clear.
 */
export function GeneratorRecentsScreen() {
  const { status } = useSession();
  const unlocked = status === "unlocked";
  const client = useClient();
  // The cache is dropped on lock, so a list read while unlocked is never drawn after it.
  const list = useGeneratorRecentsQuery(unlocked);
  // Holds entry ids, not values. A row is masked unless its id is in here, so an entry that
  // appears after a new read starts masked.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  const [asking, setAsking] = useState(false);
  // Taken out of the query result so the focus callback depends on this function and not on the
  // whole result. A callback that changed with each read would run its cleanup while the user is
  // still here and mask what was just revealed.
  const { refetch } = list;

  // useCallback is required: the focus effect runs again when it gets a new function, and an
  // inline one would refetch on each render. Having unlocked in the dependencies also makes an
  // unlock on the open screen read the list. With cancelRefetch false, a read already under way is
  // kept and not restarted.
  useFocusEffect(
    useCallback(() => {
      // Each visit reads the record again: values copied meanwhile elsewhere show.
      if (unlocked) void refetch({ cancelRefetch: false });
      // Leaving masks every value again.
      return () => setRevealed(new Set());
    }, [refetch, unlocked]),
  );

  // Follows the lock state alone, so it does not depend on the screen having focus.
  useEffect(() => {
    // A lock masks every value: after the next unlock nothing shows in clear.
    if (!unlocked) setRevealed(new Set());
  }, [unlocked]);

  // Started by the dialog's confirm button, and its pending flag keeps the dialog busy meanwhile.
  // The invalidated key is the recents one, so the list on screen does not keep showing what was
  // cleared.
  const clear = useAction({
    // The store or its clear method may be absent; a resolved promise then takes the place of the
    // call, so run returns a promise in each case.
    run: () => generatorRecentsOf(client)?.clear?.() ?? Promise.resolve(),
    invalidates: [generatorKeys.recents],
    // On failure the dialog stays open and enabled: nothing was cleared.
    onSuccess: () => {
      // The ids belong to entries that are gone, so none of them is kept.
      setRevealed(new Set());
      setAsking(false);
    },
  });

  // The updater form works on the latest set, so quick presses on two rows do not overwrite each
  // other.
  const toggle = (id: string) =>
    setRevealed((current) => {
      // React compares state by identity. Changing the current set in place and returning it would
      // skip the render.
      const next = new Set(current);
      // Set.delete returns true when the id was present, so one call both tests and removes. From
      // {a, b}, toggling a gives {b}; toggling c finds nothing to delete and gives {a, b, c}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The unlock text shows for either of two signs: the session is not unlocked, or the read itself
  // reports locked. That second test comes before QueryView, so a locked read is not mistaken for
  // an empty list. The dialog sits outside the list, so it stays mounted while the list changes
  // between loading, empty and filled.
  return (
    <Screen header={<ToolHeader title="Recientes" back={BACK} />}>
      <ScrollView contentContainerStyle={{ paddingBottom: 20, gap: 14 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          <Icon name="lock" size={14} />
          <Txt size={13} color="inkMuted">
            Solo en este dispositivo · cifrado · se borran a los 30 días
          </Txt>
        </View>
        {!unlocked || list.data?.locked ? (
          <Txt size={14} color="inkMuted">
            Desbloquea Riruvov para ver tus recientes
          </Txt>
        ) : (
          <QueryView
            read={list}
            loading={<ListSkeleton kind="recents" label="Cargando recientes" rows={4} />}
            isEmpty={(read) => read.entries.length === 0}
            empty={
              <Card>
                <View style={{ alignItems: "center", gap: 6, paddingVertical: 16 }}>
                  <Icon name="clock" size={26} />
                  <Txt size={15} weight={700}>
                    Aún no hay nada aquí
                  </Txt>
                  <Txt size={13} color="inkMuted" style={{ textAlign: "center" }}>
                    Lo que generes y copies aparecerá aquí por 30 días.
                  </Txt>
                </View>
              </Card>
            }
            failureText={() => RECENTS_FAILED}
          >
            {(read) => (
              <CrossFadeIn area="recents" kind="recents" fill={false}>
                <View style={{ gap: 14 }}>
                  <Txt size={13} color="inkMuted" accessibilityRole="header">
                    {`${read.entries.length} de ${read.max} como máximo`}
                  </Txt>
                  <Card pad={0}>
                    {read.entries.map((entry, index) => (
                      <RecentRow
                        key={entry.id}
                        entry={entry}
                        first={index === 0}
                        shown={revealed.has(entry.id)}
                        onToggle={() => toggle(entry.id)}
                      />
                    ))}
                  </Card>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => setAsking(true)}
                    style={{ alignSelf: "center", minHeight: 44, justifyContent: "center" }}
                  >
                    <Txt size={15} weight={700} color="dangerText">
                      Borrar recientes
                    </Txt>
                  </Pressable>
                </View>
              </CrossFadeIn>
            )}
          </QueryView>
        )}
      </ScrollView>
      <ConfirmDialog
        visible={asking}
        title="¿Borrar recientes?"
        body="Se borran de este dispositivo. No afecta a las contraseñas que ya guardaste."
        confirmLabel="Borrar recientes"
        busy={clear.pending}
        onConfirm={() => clear.run()}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}

/**
 * Draws one entry and leaves the reveal state to the screen, which has to mask all rows at once.
 */
function RecentRow({
  entry,
  first,
  shown,
  onToggle,
}: {
  entry: GeneratorRecentEntry;
  first: boolean;
  /**
   * Affects only how the value is drawn; copying takes the real value from a masked row too.
   */
  shown: boolean;
  onToggle: () => void;
}) {
  const client = useClient();
  const prefs = usePrefs();
  const toast = useToast();
  const { c } = useTheme();
  // Used three times: in the chip, in the spoken text of a masked row and in the copy button's
  // label.
  const label = RECENT_KIND_LABEL[entry.kind];
  // Worked out at render time with no timer, so the age moves on only when the row renders again.
  const age = recentAgo(entry.at, Date.now());
  // Unlike the panel's copy, this one adds no recents entry, since the value already comes from
  // that list.
  const copy = async () => {
    try {
      const cleared = await copySecret(client, prefs, entry.value, nativeClipboard);
      toast.show(cleared ? "Copiado · se borra en 30 s" : "Copiado");
    } catch {
      // A failed copy shows no toast.
    }
  };
  // A masked row tells a screen reader only the kind and that it is hidden. A revealed one is
  // spelled out character by character. The copy label joins kind and age so the buttons of
  // different rows can be told apart by ear.
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        padding: 14,
        borderTopWidth: first ? 0 : 1,
        borderTopColor: c.line,
      }}
    >
      <View style={{ flex: 1, gap: 6 }}>
        {shown ? (
          <Txt mono size={15} selectable accessibilityLabel={[...entry.value].join(" ")}>
            {entry.value}
          </Txt>
        ) : (
          <Txt size={15} style={{ letterSpacing: 3 }} accessibilityLabel={`${label} oculta`}>
            {recentMask(entry.value)}
          </Txt>
        )}
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <View
            style={{
              borderRadius: 999,
              paddingHorizontal: 8,
              paddingVertical: 2,
              backgroundColor: c.neutralTint,
            }}
          >
            <Txt size={12} weight={700} color="neutralText">
              {label}
            </Txt>
          </View>
          <Txt size={12} color="inkMuted">
            {age}
          </Txt>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? "Ocultar" : "Mostrar"}
        accessibilityState={{ selected: shown }}
        onPress={onToggle}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: shown ? c.primaryTint : "transparent",
        }}
      >
        <Icon name={shown ? "eyeOff" : "eye"} size={20} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copiar ${label.toLocaleLowerCase("es-MX")} de ${age}`}
        onPress={copy}
        style={{ minHeight: 40, paddingHorizontal: 10, justifyContent: "center" }}
      >
        <Txt size={14} weight={700} color="primaryText">
          Copiar
        </Txt>
      </Pressable>
    </View>
  );
}
