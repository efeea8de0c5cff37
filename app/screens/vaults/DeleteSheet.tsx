// The manager's delete sheet: an optional move of the items first, then the typed confirmation.
import { useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { useAction } from "../../shell/index.ts";
import { Button, Field, Select, Sheet, Toggle, Txt, useToast } from "../../ui/index.ts";
import {
  confirmationOk,
  confirmationWord,
  defaultDestination,
  deleteBody,
  deleteButtonLabel,
  deleteDoneText,
  managerErrorText,
  moveDestinations,
  OTHERS_DROP_IT,
  vaultTitle,
} from "./manager-rules.ts";
import type { ManagedVault, VaultManagerSource } from "./manager-types.ts";

/**
 * Open while vault is set and closed when it is null. The typed confirmation gates the removal,
 * and the optional move travels in the same source.remove call, so there is no separate move step
 * here to keep in order.
 */
export function DeleteSheet({
  source,
  vault,
  vaults,
  onClose,
}: {
  source: VaultManagerSource;
  vault: ManagedVault | null;
  vaults: readonly ManagedVault[];
  onClose: () => void;
}) {
  const toast = useToast();
  // The memo and the reset effect follow this id and not the vault object, so a refreshed list
  // that brings a new object for the same vault does not clear what the user has typed.
  const vaultId = vault?.vaultId ?? null;
  // The destinations are those of the list as the sheet opened for this vault.
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed only when another vault is chosen
  const destinations = useMemo(() => (vaultId ? moveDestinations(vaults, vaultId) : []), [vaultId]);
  // The chosen destination and the switch are separate states, so turning the move off and on
  // again keeps the choice.
  const [target, setTarget] = useState<string | null>(null);
  const [moving, setMoving] = useState(false);
  const [typed, setTyped] = useState("");
  const [error, setError] = useState<string | null>(null);
  const removal = useAction({
    // With a null destination the moveItemsTo key is left out altogether instead of being sent as
    // null.
    run: (input: { vault: ManagedVault; confirmation: string; moveItemsTo: string | null }) =>
      source.remove(input.vault.vaultId, {
        confirmation: input.confirmation,
        ...(input.moveItemsTo ? { moveItemsTo: input.moveItemsTo } : {}),
      }),
    invalidates: [source.key],
    // The toast names the vault that was submitted with the call, not whichever one the prop holds
    // when the call ends; moved comes from the result.
    onSuccess: ({ moved }, input) => {
      toast.show(deleteDoneText(source.space, vaultTitle(input.vault), moved));
      onClose();
    },
    // A move that stopped halfway changed both vaults: the list reads them again.
    invalidatesOnFailure: [source.key],
    onError: (failure) => setError(managerErrorText(source, failure)),
  });
  const busy = removal.pending;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries reset only when another vault is chosen
  useEffect(() => {
    const first = vaultId ? defaultDestination(vaults, vaultId) : null;
    setTarget(first);
    // The move starts switched on when there is somewhere to move to and the vault is not known to
    // be empty: a count of null or 3 turns it on, a count of 0 leaves it off.
    setMoving(first !== null && (vault?.count === null || (vault?.count ?? 0) > 0));
    setTyped("");
    setError(null);
  }, [vaultId]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not a vault is set.
  if (!vault) return <Sheet visible={false} onClose={onClose} />;
  const title = vaultTitle(vault);
  // A null count passes this test too, so the move is offered unless the count is exactly 0.
  const offerMove = destinations.length > 0 && vault.count !== 0;
  // The switch alone is not enough: the move must also be on offer and have a destination. The
  // button label and the submitted destination both follow this value.
  const movingNow = offerMove && moving && target !== null;
  const destination = movingNow ? destinations.find((d) => d.vaultId === target) : undefined;
  const confirmed = confirmationOk(vault, typed);

  const remove = () => {
    // The button's disabled flag covers only the pending state; this check keeps a confirmation
    // that does not match out of removal.run.
    if (!confirmed) return undefined;
    // Clears the last failure so its text does not stand under the field while the new attempt
    // runs.
    setError(null);
    // The destination is sent only when the move applies; with the switch off, a target still held
    // in state becomes null.
    return removal.run({ vault, confirmation: typed, moveItemsTo: movingNow ? target : null });
  };

  return (
    <Sheet visible onClose={onClose} title={`Eliminar «${title}»`}>
      <View style={{ gap: 14 }}>
        <Txt color="ink2">
          {deleteBody(source.space, vault, destination ? vaultTitle(destination) : null)}
        </Txt>
        {offerMove ? (
          <>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <View style={{ flex: 1 }}>
                <Txt weight={700}>Mover primero a…</Txt>
                <Txt size={12} color="inkMuted">
                  Pasa todo a otra bóveda y luego elimina esta
                </Txt>
              </View>
              <Toggle value={moving} label="Mover primero a otra bóveda" onChange={setMoving} />
            </View>
            {moving ? (
              <Select
                label="Mover a"
                value={target ?? ""}
                options={destinations.map((d) => ({ value: d.vaultId, label: vaultTitle(d) }))}
                onChange={setTarget}
              />
            ) : null}
          </>
        ) : null}
        <Txt size={13} color="inkMuted">
          {OTHERS_DROP_IT}
        </Txt>
        <Field
          label={`Escribe ${confirmationWord(vault)} para confirmar`}
          value={typed}
          autoCapitalize="none"
          autoCorrect={false}
          error={error ?? undefined}
          onChangeText={(next) => {
            setTyped(next);
            setError(null);
          }}
        />
        <Button
          label={deleteButtonLabel(movingNow)}
          variant="danger"
          loading={busy}
          disabled={busy}
          reason={confirmed ? null : `Escribe ${confirmationWord(vault)} para confirmar.`}
          onPress={() => remove()}
        />
        <Button label="Cancelar" variant="secondary" onPress={onClose} />
      </View>
    </Sheet>
  );
}
