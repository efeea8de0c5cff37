// Deleting one vault or restricted folder of either space for everyone, after its name is typed,
// optionally moving its items into another vault first.
import { vaultDeleteConfirmation, vaultDeleteConfirmationMatches } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { useAction, useClient, vaultEditStale } from "../../shell/index.ts";
import { Button, Field, RadioDot, Sheet, SheetActions, Txt, useToast } from "../../ui/index.ts";
import { codesVaultsOf, sharingOf } from "../sharing/sharing-port.ts";
import {
  type DeleteVaultTarget,
  deletedToast,
  deleteErrorText,
  deletePeople,
  deleteTitle,
  itemsHeader,
} from "./delete-rules.ts";
import type { RemoveOptions } from "./manager-types.ts";
import { noPasswordsService } from "./rename-rules.ts";

/**
 * Open while target is set. One action serves both spaces: it picks the service from the target's
 * space and hands over the typed confirmation with the optional destination. On success it shows a
 * toast, calls onDeleted and then closes; on failure it stays open with the message under the
 * field.
 */
export function DeleteVaultSheet({
  target,
  onClose,
  onDeleted,
}: {
  target: DeleteVaultTarget | null;
  onClose: () => void;
  onDeleted?: () => void;
}) {
  const client = useClient();
  const toast = useToast();
  const [typed, setTyped] = useState("");
  const [destination, setDestination] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Follows the target object itself, so a new object clears the typed name and the choice even
  // when it describes the same vault. A caller should keep the object stable while the sheet is
  // open.
  useEffect(() => {
    setTyped("");
    setError(null);
    // The first move target is preselected, so deleting the items has to be chosen; with no
    // targets the value is null, which is the delete choice.
    setDestination(target?.moveTargets[0]?.vaultId ?? null);
  }, [target]);

  // The word shown in the label and the check of the typed text start from the same name, or null
  // without a target, so what is asked for and what is accepted stay in step.
  const word = vaultDeleteConfirmation(target?.name ?? null);
  const confirms = vaultDeleteConfirmationMatches(target?.name ?? null, typed);

  const removal = useAction({
    // The target travels with the call, so the toast and the invalidation below use the vault that
    // was submitted even if the prop has changed meanwhile.
    run: ({ target: doomed, options }: { target: DeleteVaultTarget; options: RemoveOptions }) => {
      setError(null);
      // Called on their services: the methods read their own instance.
      const service = doomed.space === "codes" ? codesVaultsOf(client) : sharingOf(client);
      // A service that is absent or has no deleteVault becomes a rejected promise, so it ends in
      // onError and shows a message like any other failure.
      if (!service?.deleteVault) return Promise.reject(noPasswordsService());
      return service.deleteVault(doomed.vaultId, options);
    },
    // What must be read again depends on the space of the deleted vault, so it is worked out from
    // the submitted target.
    invalidates: (_done, { target: doomed }) => vaultEditStale(doomed.space),
    onSuccess: ({ moved }, { target: doomed }) => {
      toast.show(deletedToast(doomed, moved));
      // The optional callback runs before onClose, while the caller has not yet been told to close
      // the sheet.
      onDeleted?.();
      onClose();
    },
    onError: (failure) => setError(deleteErrorText(failure)),
  });
  // While this is true, neither dismissing the sheet nor "Cancelar" closes it, so it is still open
  // to show a failure.
  const busy = removal.pending;

  const remove = () => {
    // Repeats the confirmation check at the point of sending, since the button's disabled flag
    // covers only the pending state.
    if (!target || !confirms) return undefined;
    // The destination goes along only when there are items to move. With 0 items the preselected
    // vault is ignored and just the confirmation is sent; a null destination leaves the key out as
    // well.
    const options = {
      confirmation: typed,
      ...(target.items > 0 && destination ? { moveItemsTo: destination } : {}),
    };
    return removal.run({ target, options });
  };

  // One row per move target and then the delete row, so 2 targets give 3 choices. The delete row's
  // id is null, the same value destination holds for it, so a single comparison marks the selected
  // row; the casts let both kinds of row share one type.
  const choices = target
    ? [
        ...target.moveTargets.map((t) => ({
          id: t.vaultId as string | null,
          label: `Moverlos a «${t.label}»`,
          line: null as string | null,
        })),
        { id: null, label: "Eliminarlos también", line: "Nadie podrá recuperarlos" },
      ]
    : [];

  return (
    <Sheet
      visible={target !== null}
      onClose={() => !busy && onClose()}
      title={target ? deleteTitle(target) : undefined}
    >
      {target ? (
        <View style={{ gap: 14 }}>
          <Txt color="ink2">{deletePeople(target.members)}</Txt>
          {target.items > 0 ? (
            <View accessibilityRole="radiogroup" style={{ gap: 8 }}>
              <Txt weight={700}>{itemsHeader(target)}</Txt>
              {choices.map((o) => (
                <Pressable
                  key={o.id ?? "delete"}
                  accessibilityRole="radio"
                  aria-checked={destination === o.id}
                  accessibilityState={{ selected: destination === o.id }}
                  accessibilityLabel={o.label}
                  onPress={() => setDestination(o.id)}
                  style={{ flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 8 }}
                >
                  <RadioDot on={destination === o.id} />
                  <View style={{ flex: 1 }}>
                    <Txt>{o.label}</Txt>
                    {o.line ? (
                      <Txt size={13} color="ink2">
                        {o.line}
                      </Txt>
                    ) : null}
                  </View>
                </Pressable>
              ))}
            </View>
          ) : null}
          <Field
            label={`Para confirmar, escribe «${word}»`}
            value={typed}
            autoCapitalize="none"
            autoCorrect={false}
            error={error ?? undefined}
            onChangeText={(next) => {
              setTyped(next);
              // Editing the confirmation drops the message of the last failed attempt.
              setError(null);
            }}
          />
          <SheetActions>
            <Button
              label={target.restricted ? "Eliminar carpeta" : "Eliminar bóveda"}
              variant="danger"
              loading={busy}
              disabled={busy}
              reason={confirms ? null : `Escribe «${word}» para confirmar.`}
              onPress={() => remove()}
            />
            <Button label="Cancelar" variant="secondary" disabled={busy} onPress={onClose} />
          </SheetActions>
        </View>
      ) : null}
    </Sheet>
  );
}
