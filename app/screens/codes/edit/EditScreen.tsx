// Editing one code's descriptive fields, merging it into a code with the same key, and moving it
// to another codes vault. The key and its parameters are not editable here.
import type { ItemRef } from "@brevanto/core/otp";
import { useEffect, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../../components/back.ts";
import { codesKeys, safeRoute, useAction, useClient } from "../../../shell/index.ts";
import {
  Button,
  Chevron,
  errorText,
  FormField,
  Screen,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../../ui/index.ts";
import { closeToTabs } from "../add-flow.ts";
import { oneCodeVaultsOf } from "../codes-port.ts";
import { moveCodesToVault } from "../selection/carry-refs.ts";
import { canSave, codeName, mergePatch, splitDomains } from "./edit-fields.ts";
import { MOVE_TITLE, MoveVaultSheet } from "./MoveVaultSheet.tsx";
import { TagEditor } from "./TagEditor.tsx";
import { useEditData } from "./useEditData.ts";
import { summaryLabel, type VaultChoice } from "./vault-choices.ts";

/** Leaves every stacked screen for the tabs, then opens the detail of `ref`. */
function openDetailAlone(ref: ItemRef): void {
  // The tabs must come first: the detail and edit screens beneath belong to a code that a merge or
  // a move has just taken away, and going back would otherwise return to them.
  closeToTabs();
  safeRoute("push", { pathname: "/item/[vaultId]/[itemId]", params: { ...ref } });
}

/**
 * Typed values live in local state and reach the service only on saving. Saving, merging and
 * moving all go through `work`; saving then goes back, while the other two end on the detail of
 * the code that remains, because the code named by these parameters no longer exists.
 */
export function EditScreen({ vaultId, itemId }: { readonly vaultId: string; readonly itemId: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const read = useEditData(vaultId, itemId);
  const data = read.data ?? null;
  const [service, setService] = useState("");
  const [account, setAccount] = useState("");
  const [notes, setNotes] = useState("");
  // Kept as the one text the user types, joined by commas, and split into a list only on saving,
  // so half-typed domains are never rearranged.
  const [domains, setDomains] = useState("");
  const [tags, setTags] = useState<readonly string[]>([]);
  // Held by this screen alone and not stored, so opening the screen again can show the banner
  // again.
  const [bothKept, setBothKept] = useState(false);
  const [moving, setMoving] = useState(false);
  // Saving, merging and moving run one at a time: each catches its own failure.
  const work = useAction<() => Promise<void>>({ run: (task) => task(), invalidates: [codesKeys.all] });
  // One flag for all three tasks: while any of them is pending, the save and merge buttons, the
  // sheet's rows and its move button are all inactive.
  const busy = work.pending;
  const vaults = oneCodeVaultsOf(client);

  // The fields are filled once per code: a read again after a change elsewhere keeps what is typed.
  const filled = useRef<string | null>(null);
  useEffect(() => {
    // Both ids form the key, such as "V/c1", so a code with the same item id in another vault
    // still fills the fields anew.
    const key = data ? `${data.entry.ref.vaultId}/${data.entry.ref.itemId}` : null;
    // Leaves early while nothing is read and on each later read of the same code; without this a
    // refresh would overwrite unsaved typing.
    if (!data || filled.current === key) return;
    filled.current = key;
    const { item } = data.entry;
    setService(item.issuer);
    setAccount(item.account);
    setNotes(item.notes);
    // The list ["uno.mx", "dos.mx"] becomes "uno.mx, dos.mx", a form that splitDomains takes apart
    // again.
    setDomains(item.domains.join(", "));
    setTags(item.tags);
  }, [data]);

  const entry = data?.entry ?? null;
  // Null hides the banner and also makes merge return early.
  const duplicate = bothKept ? null : (data?.duplicate ?? null);

  // Sends all five fields whether or not they changed. Names lose their outer spaces, while notes
  // go exactly as typed. The screen is left only after the update has succeeded; a failure shows a
  // toast and keeps every field for another try.
  const save = async () => {
    if (!entry || !vaults) return;
    try {
      await vaults.updateItem(entry.ref, {
        issuer: service.trim(),
        account: account.trim(),
        tags: [...tags],
        notes,
        domains: splitDomains(domains),
      });
      toast.show("Cambios guardados");
      back("/");
    } catch {
      toast.show("No pudimos guardar los cambios", { tone: "error" });
    }
  };

  // Moves what this code has over to the duplicate, then deletes this code. The order matters: if
  // the update fails, nothing is deleted, and if the delete fails, both codes still exist and the
  // merge can be run again. Deleting first could lose the tags and the higher counter.
  const merge = async () => {
    if (!entry || !duplicate || !vaults) return;
    try {
      // The code that stays comes first and the one to be deleted second. With counters 3 and 7
      // the patch carries 7; with nothing to carry over there is no patch, and the delete runs
      // alone.
      const patch = mergePatch(duplicate.item, entry.item);
      if (patch) await vaults.updateItem(duplicate.ref, patch);
      await vaults.deleteItem(entry.ref);
      toast.show("Riruvov fusionados");
      openDetailAlone(duplicate.ref);
    } catch (error) {
      toast.show(errorText(error), { tone: "error" });
    }
  };

  // A failed move comes back as a value in the result, so it is checked rather than caught. On
  // failure the sheet stays open with its choice, ready for another press.
  const move = async (chosen: VaultChoice) => {
    if (!entry || !vaults) return;
    // The label is taken before the move: the target may leave the choices meanwhile.
    const label = summaryLabel(chosen.vault);
    const { moved, failure } = await moveCodesToVault(vaults, [entry.ref], chosen.vault.vaultId);
    // One reference went in, so the first entry is the only one. Its `to` is where the code now
    // lies, possibly under a new item id, so the detail must be opened with it and not with the
    // old id.
    const to = moved[0]?.to;
    // Without a new reference there is no detail to open, so that counts as a failure too.
    if (failure || !to) {
      toast.show("No pudimos moverlo", { tone: "error" });
      return;
    }
    toast.show(`Movido a ${label}`);
    setMoving(false);
    openDetailAlone(to);
  };

  // Empty until the data is read. The row that opens the sheet needs at least two choices, since
  // one of them is normally the vault the code is already in.
  const choices = data?.choices ?? [];
  return (
    <Screen
      scroll
      header={
        <TopBar
          title="Editar"
          left={
            <Button
              label="Cancelar"
              variant="ghost"
              full={false}
              height={40}
              size={15}
              onPress={() => back("/")}
            />
          }
          right={
            <Button
              label="Guardar"
              variant="ghost"
              full={false}
              height={40}
              size={15}
              disabled={busy || !canSave(entry?.item ?? null, service)}
              onPress={() => work.run(save)}
            />
          }
        />
      }
    >
      <View style={{ gap: 16, paddingBottom: 80 }}>
        {duplicate ? (
          <View
            accessibilityRole="alert"
            style={{ gap: 10, padding: 14, borderRadius: 14, backgroundColor: c.warningTint }}
          >
            <Txt weight={700} color="warningText">
              {`Hay otro «${codeName(duplicate.item)}» con la misma clave`}
            </Txt>
            <View style={{ flexDirection: "row", gap: 8 }}>
              <Button
                label="Fusionar"
                variant="secondary"
                full={false}
                height={40}
                size={14}
                disabled={busy}
                onPress={() => work.run(merge)}
              />
              <Button
                label="Conservar ambos"
                variant="ghost"
                full={false}
                height={40}
                size={14}
                onPress={() => setBothKept(true)}
              />
            </View>
          </View>
        ) : null}
        <FormField label="Servicio" value={service} onChangeText={setService} autoCorrect={false} />
        <FormField
          label="Cuenta"
          value={account}
          onChangeText={setAccount}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TagEditor tags={tags} onChange={setTags} />
        <FormField
          label="Autocompletar en"
          value={domains}
          onChangeText={setDomains}
          placeholder="ejemplo.com"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          monoInput
        />
        <FormField
          label="Notas"
          value={notes}
          onChangeText={setNotes}
          multiline
          height={96}
          style={{ textAlignVertical: "top", paddingTop: 12 }}
        />
        {choices.length >= 2 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={MOVE_TITLE}
            onPress={() => setMoving(true)}
            style={{
              flexDirection: "row",
              alignItems: "center",
              justifyContent: "space-between",
              paddingVertical: 14,
              borderTopWidth: 1,
              borderColor: c.line,
            }}
          >
            <Txt weight={600}>{MOVE_TITLE}</Txt>
            <Chevron size={18} color={c.inkSubtle} />
          </Pressable>
        ) : null}
      </View>
      <MoveVaultSheet
        visible={moving}
        choices={choices}
        currentVaultId={vaultId}
        note="Al moverlo, lo verán las personas de esa bóveda. Se vuelve a cifrar con su llave."
        busy={busy}
        onMove={(chosen) => work.run(() => move(chosen))}
        onClose={() => setMoving(false)}
      />
    </Screen>
  );
}
