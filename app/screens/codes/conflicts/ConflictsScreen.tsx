// What sync discarded when two devices changed one record unseen, beside what it kept, for 30
// days, with a way to bring the discarded version back.

import { useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { QueryView } from "../../../components/QueryView.tsx";
import { codesKeys, useAction, useClient } from "../../../shell/index.ts";
import { Button, Screen, shortWhen, TopBar, Txt, useTheme, useToast } from "../../../ui/index.ts";
import { oneCodeVaultsOf } from "../codes-port.ts";
import { type ConflictCard, conflictCard } from "./conflict-cards.ts";
import { useConflicts } from "./useConflicts.ts";

/**
 * Reads the conflicts for the given vault and item, turns each into its texts with `conflictCard`
 * and draws it as a `Card` holding two `Side` panels. A restore runs through one shared action:
 * while it is pending the chosen card shows as busy and the buttons of all cards are disabled, so
 * a second restore cannot be started from another card. Success invalidates the code queries,
 * which makes the list load again; a failure leaves the card and shows an error toast. `now` is
 * taken once per render, so the times and days left of all cards are measured from the same
 * instant.
 */
export function ConflictsScreen({ vaultId, itemId }: { readonly vaultId: string; readonly itemId: string }) {
  const client = useClient();
  const toast = useToast();
  const read = useConflicts(vaultId, itemId);
  const now = Date.now();
  // The action itself reports only that it is pending; this remembers for which conflict.
  const [restoringId, setRestoringId] = useState<string | null>(null);
  const restore = useAction<string>({
    run: async (id) => {
      // Set before the call is awaited, so the pressed card turns busy while the service works.
      setRestoringId(id);
      await oneCodeVaultsOf(client)?.restoreConflict(id);
    },
    // Runs after success and failure alike, so a failed restore can be tried again.
    onSettled: () => setRestoringId(null),
    invalidates: [codesKeys.all],
    onSuccess: () => toast.show("Versión restaurada"),
    onError: () => toast.show("No pudimos restaurarla", { tone: "error" }),
  });
  // The id counts only while the action is pending, so one left in the state cannot keep the
  // buttons disabled.
  const restoring = restore.pending ? restoringId : null;

  return (
    <Screen scroll header={<TopBar title="Conflictos resueltos" onBack={() => back("/")} />}>
      <View style={{ paddingBottom: 80, gap: 14 }}>
        <Txt color="ink2">
          Cuando editas lo mismo en dos dispositivos sin conexión, gana el cambio más reciente. Guardamos la
          otra versión 30 días por si la necesitas.
        </Txt>
        <QueryView
          read={read}
          isEmpty={(data) => data.conflicts.length === 0}
          empty={
            <Txt color="inkMuted" style={{ textAlign: "center", marginTop: 24 }}>
              No hay conflictos.
            </Txt>
          }
        >
          {(data) =>
            data.conflicts.map((conflict) => (
              <Card
                key={conflict.id}
                card={conflictCard(conflict, data.codes, data.vaults, now)}
                when={shortWhen(conflict.at, now)}
                busy={restoring === conflict.id}
                disabled={restoring !== null}
                onRestore={() => restore.run(conflict.id)}
              />
            ))
          }
        </QueryView>
      </View>
    </Screen>
  );
}

/**
 * Only lays out what it is given: the texts arrive finished and the restore is the caller's. The
 * button is disabled both by a running restore and by `card.readOnly`, which is true when the user
 * is a viewer of the vault.
 */
function Card({
  card,
  when,
  busy,
  disabled,
  onRestore,
}: {
  readonly card: ConflictCard;
  readonly when: string;
  /**
   * True for the one card being restored: it is dimmed and its button shows the loading state.
   */
  readonly busy: boolean;
  /**
   * True for every card while any restore runs, unlike `busy`.
   */
  readonly disabled: boolean;
  readonly onRestore: () => unknown;
}) {
  const { c } = useTheme();
  return (
    <View
      style={{
        gap: 12,
        padding: 16,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
        opacity: busy ? 0.6 : 1,
      }}
    >
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Txt weight={700} numberOfLines={1} style={{ flex: 1 }}>
          {card.title}
        </Txt>
        <Txt size={13} color="inkMuted">
          {when}
        </Txt>
      </View>
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Side heading="SE QUEDÓ" text={card.kept} kept />
        <Side heading="DESCARTADA" text={card.lost} kept={false} />
      </View>
      <Txt size={13} color="inkMuted">
        {card.days}
      </Txt>
      <Button
        label="Restaurar descartada"
        variant="secondary"
        height={44}
        size={15}
        disabled={disabled || card.readOnly}
        loading={busy}
        onPress={onRestore}
      />
    </View>
  );
}

/**
 * The two panels share the row equally through `flex: 1`, so a long text wraps within its own
 * half.
 */
function Side({
  heading,
  text,
  kept,
}: {
  readonly heading: string;
  readonly text: string;
  /**
   * Chooses the colours only; the wording comes from `heading` and `text`.
   */
  readonly kept: boolean;
}) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flex: 1,
        gap: 4,
        padding: 10,
        borderRadius: 12,
        backgroundColor: kept ? c.successTint : c.neutralTint,
      }}
    >
      <Txt size={11} weight={800} color={kept ? "successText" : "neutralText"}>
        {heading}
      </Txt>
      <Txt size={14}>{text}</Txt>
    </View>
  );
}
