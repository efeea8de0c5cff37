// One code of a codes vault, whole: the live code and its copy (a counter-based code advances
// first), the signature note, and under "Más detalles" its parameters, the mobile-only switch,
// share links, the secret behind the device check, conflicts, the move to a folder and deletion.
import { base32Encode, isFavorite, type PreferencesItem, setFavorite } from "@brevanto/core/otp";
import type { ItemMove } from "@brevanto/core/vaults";
import { useMemo, useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { ShareLinkSheet } from "../../../components/ShareLinkSheet.tsx";
import { SignatureNote } from "../../../components/SignatureNote.tsx";
import type { ShareLinkTarget } from "../../../components/share-links.ts";
import { useMemberNames } from "../../../components/useMemberNames.ts";
import { usePrefs } from "../../../platform/index.ts";
import { codesKeys, safeRoute, useAction, useClient, verifyPresence } from "../../../shell/index.ts";
import {
  Avatar,
  Button,
  ConfirmDialog,
  CountdownBar,
  errorText,
  FavoriteStar,
  groupCode,
  IconButton,
  MoreDetails,
  Screen,
  Sheet,
  spellCode,
  TopBar,
  Txt,
  useCopiedFlash,
  useTheme,
  useToast,
} from "../../../ui/index.ts";
import { codesFor, itemAvatar } from "../code-facts.ts";
import { detailVaultsOf } from "../codes-port.ts";
import { MoveToFolderSheet } from "../folder-sheets/MoveToFolderSheet.tsx";
import { folderErrorMessage, movedText } from "../folder-view.ts";
import { UndoBar } from "../UndoBar.tsx";
import { copiedText, HOTP_FAILED, writeCode } from "../useCodeActions.ts";
import { useFolders } from "../useFolders.ts";
import { useNow } from "../useNow.ts";
import { useUndoOffer } from "../useUndoOffer.ts";
import { DetailActions } from "./DetailActions.tsx";
import { DetailRows } from "./DetailRows.tsx";
import { counterCode, detailVaultLabel, secretGroups } from "./item-detail-rules.ts";
import { useItemDetail } from "./useItemDetail.ts";

export const FAVOURITES_FAILED = "No pudimos guardar los favoritos";

/**
 * Reads everything through `useItemDetail`, then leaves by one of three ways: a retry page when
 * the first read failed, a bare screen when there is no entry or no service, or the full detail.
 * The hooks all stand above those early returns, because React needs them called in the same order
 * on every render; a new hook belongs up there too.
 */
export function ItemDetail({ vaultId, itemId }: { readonly vaultId: string; readonly itemId: string }) {
  const client = useClient();
  const { c } = useTheme();
  const toast = useToast();
  const prefs = usePrefs();
  // Passed to `codesFor` on each render, so a new time is what moves the countdown and changes the
  // live code.
  const now = useNow();
  const { ref, data, read, shareAvailable, reload, showPreferences } = useItemDetail(vaultId, itemId);
  const { entry, vault, preferences, conflicts, signature } = data;
  const folders = useFolders(vaultId);
  const name = useMemberNames(client as never, vault?.orgId, vault?.type);
  const [copied, flash] = useCopiedFlash();
  // The base32 text and the sheet's visibility are one state: setting null both closes the sheet
  // and drops the text, so there is no hidden copy kept for the next opening.
  const [secret, setSecret] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [moving, setMoving] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The offer carries the moves themselves, since undoing needs the record of what was moved as
  // well as the message.
  const undo = useUndoOffer<{ readonly moves: readonly ItemMove[] }>();
  const vaults = detailVaultsOf(client);
  // The screen draws nothing to press without the service; an action that runs has one.
  const needVaults = () => {
    if (!vaults) throw new Error("no vault service");
    return vaults;
  };
  // The star shows the new choice at once; a second tap while it saves is let go, so one tap is
  // one write and the star never flips back unsaved.
  const favouriteSave = useAction({
    // `before` travels with `next` in the same call, so a failure restores what the star showed at
    // that tap and not whatever the screen holds by the time the save fails.
    run: ({ next }: { readonly next: PreferencesItem; readonly before: PreferencesItem }) => {
      showPreferences(next);
      return needVaults().savePreferences(next);
    },
    invalidates: [codesKeys.all],
    onError: (_failure, { before }) => {
      showPreferences(before);
      toast.show(FAVOURITES_FAILED, { tone: "error" });
    },
  });
  const removal = useAction({
    run: () => needVaults().deleteItem(ref),
    invalidates: [codesKeys.all],
    // Leaves the screen only on success. After a failure the user stays on the code with the
    // reason in a toast, and can press delete again.
    onSuccess: () => {
      toast.show("Código eliminado");
      back("/");
    },
    onError: (error) => toast.show(errorText(error), { tone: "error" }),
  });

  // Built before the early returns, hence the null case for a client without the service. The memo
  // gives the share sheet the same target across the clock's redraws, for as long as `vaults` and
  // `ref` stay the same objects.
  const shareTarget: ShareLinkTarget | null = useMemo(
    () =>
      vaults
        ? {
            kind: "otp",
            key: `${ref.vaultId}/${ref.itemId}`,
            create: (options) => vaults.createOtpShareLink(ref, options),
            list: () => vaults.listOtpShareLinks(ref),
            // Creating and listing go by the code's full ref, while a link is revoked by its vault
            // and its own id.
            revoke: (shareId) => vaults.revokeOtpShareLink(ref.vaultId, shareId),
          }
        : null,
    [vaults, ref],
  );

  // Only a failure with nothing read yet takes the whole screen. If a later read fails while
  // `read.data` still holds an answer, the code stays up and usable.
  if (read.status === "error" && read.data === undefined)
    return (
      <Screen header={<TopBar onBack={() => back("/")} />}>
        <View style={{ gap: 14 }}>
          <LoadFailed error={read.error} onRetry={reload} />
        </View>
      </Screen>
    );
  // Also the state after another device deletes the code: the entry disappears and the bare screen
  // is left. Below this line `entry` and `vaults` are known to be present, which the handlers rely
  // on.
  if (!entry || !vaults) return <Screen />;
  const { item } = entry;
  const counterBased = item.type === "hotp";
  const live = codesFor(item, now);
  // A counter-based code is worked out from the stored counter, so the number on screen is the one
  // the next press copies. A time-based item without a live code shows an empty text, and its
  // countdown is left out.
  const shown = counterBased ? counterCode(item) : (live?.current ?? "");
  // Until the preferences are read the star shows as off, and pressing it does nothing, as there
  // is no list to build the new one from.
  const favourite = preferences ? isFavorite(preferences, ref) : false;
  const viewer = vault?.role === "viewer";
  // Null when folders are off or this vault has no tree. The move row then disappears, as it does
  // when the tree does not allow managing.
  const tree = folders.enabled ? (folders.trees.get(vaultId) ?? null) : null;
  const avatar = itemAvatar(item);
  const label = detailVaultLabel(vault);
  // The service's answer is not enough: a counter-based code is never shared by link, nor can a
  // viewer share. The same flag guards both the row and the sheet, so the sheet goes away if
  // sharing stops being allowed.
  const shareOn = shareAvailable && !counterBased && !viewer && shareTarget !== null;

  // For a counter-based code the advance comes before the copy, and its failure ends the run, so
  // no code is copied whose counter was not moved on. With the counter at 0, a press copies the
  // code of 0 and leaves 1 stored. A time-based code skips that step and copies what was shown at
  // the press.
  const copy = async () => {
    let code = shown;
    if (counterBased) {
      try {
        // The answer replaces `shown`, which would be stale on a quick second press: until the
        // reload comes in, the screen still has the code the first press has already used.
        code = await vaults.advanceHotp(ref);
        // The next code shows once read again; the copy does not wait for it, so two presses
        // copy in the order they advanced.
        void reload();
      } catch {
        toast.show(HOTP_FAILED, { tone: "error" });
        return;
      }
    }
    try {
      // `viaHelper` reports how the copy was made, and `copiedText` uses it to decide whether the
      // message may mention clearing.
      const viaHelper = await writeCode(client, prefs.clearClipboard, code);
      toast.show(copiedText(entry, viaHelper));
      flash("code");
    } catch {
      // A failed clipboard write shows nothing.
    }
  };

  // Hands over the full new list along with the current one: the first is shown and saved, the
  // second is kept for a failure.
  const toggleFavourite = () =>
    preferences
      ? favouriteSave.run({ next: setFavorite(preferences, ref, !favourite), before: preferences })
      : undefined;

  // Each press copies, and a counter-based code advances each time: no press waits for the last
  // one, so the button is not held while a copy runs.
  const copyEach = () => {
    void copy();
  };

  const reveal = async () => {
    // The secret is encoded and put in state only past this point, so a refused or cancelled check
    // leaves the sheet closed.
    if (!(await verifyPresence("Mostrar secreto"))) return;
    setSecret(base32Encode(item.secret));
  };

  const setMobileOnly = (mobileOnly: boolean) => {
    // The switch shows the stored value: it moves only after the reload.
    vaults
      .updateItem(ref, { mobileOnly })
      .then(reload)
      .catch(() => {});
  };

  // Two reads are needed: the first brings the code's new folder, the second the trees the sheet
  // chooses from. An empty list of moves closes the sheet without offering an undo, since there is
  // nothing to reverse.
  const onMoved = (moves: readonly ItemMove[], folderName: string | null) => {
    setMoving(false);
    void reload();
    void folders.reload();
    if (moves.length > 0) undo.show(movedText(moves.length, folderName), { moves });
  };

  // Without a record to take, nothing is sent.
  const doUndo = () => {
    const record = undo.take();
    if (!record) return;
    // The error handler is the second argument of `then`, not a `catch` after it, so it reports a
    // failed undo and not a failed reload that follows a good one.
    vaults
      .undoMoveItems(record)
      .then(reload, (error: unknown) => toast.show(folderErrorMessage(error), { tone: "error" }));
  };

  // The dialog closes before the delete starts, so whatever the outcome the user is not left in
  // front of a question already answered.
  const remove = () => {
    setConfirming(false);
    return removal.run();
  };

  // The edit and conflicts routes take the same pair of ids.
  const params = { vaultId: ref.vaultId, itemId: ref.itemId };
  return (
    <Screen
      scroll
      header={
        <TopBar
          onBack={() => back("/")}
          right={
            <View style={{ flexDirection: "row", alignItems: "center" }}>
              <IconButton
                label={favourite ? "Quitar de favoritos" : "Agregar a favoritos"}
                onPress={toggleFavourite}
              >
                <FavoriteStar on={favourite} />
              </IconButton>
              {viewer ? null : (
                <Button
                  label="Editar"
                  variant="ghost"
                  full={false}
                  height={40}
                  size={15}
                  onPress={() => safeRoute("push", { pathname: "/item/edit", params })}
                />
              )}
            </View>
          }
        />
      }
    >
      <View style={{ paddingBottom: 120, gap: 14 }}>
        <View
          style={{
            gap: 12,
            padding: 16,
            borderRadius: 20,
            borderWidth: 1,
            borderColor: c.line,
            backgroundColor: c.surface,
          }}
        >
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <Avatar text={avatar.initial} bg={avatar.tint.bg} fg={avatar.tint.fg} />
            <View style={{ flex: 1 }}>
              <Txt size={17} weight={800}>
                {item.issuer}
              </Txt>
              <Txt size={13} color="inkMuted">
                {item.account ? `${item.account} · ${label}` : label}
              </Txt>
            </View>
          </View>
          <Txt mono size={40} weight={700} accessibilityLabel={spellCode(shown)}>
            {groupCode(shown)}
          </Txt>
          {live ? (
            <View style={{ gap: 6 }}>
              <CountdownBar seconds={live.remaining} period={live.period} />
              <Txt size={13} color="inkMuted">
                {`${live.remaining} s · sig. ${groupCode(live.next)}`}
              </Txt>
            </View>
          ) : null}
          <Button
            label={copied ? "✓ Copiado" : counterBased ? "Generar y copiar siguiente" : "Copiar código"}
            onPress={copyEach}
          />
        </View>
        <SignatureNote info={signature} name={name} space="codes" />
        <MoreDetails hint="Datos del código, secreto, compartir, conflictos y eliminar.">
          <DetailRows
            entry={entry}
            foldersOn={folders.enabled}
            viewer={viewer}
            onMobileOnly={setMobileOnly}
          />
          <DetailActions
            share={shareOn ? () => setSharing(true) : null}
            reveal={() => void reveal()}
            conflicts={conflicts.length}
            openConflicts={() => safeRoute("push", { pathname: "/conflicts", params })}
            move={tree?.canManage ? () => setMoving(true) : null}
            remove={viewer ? null : () => setConfirming(true)}
          />
        </MoreDetails>
      </View>
      <Sheet visible={secret !== null} onClose={() => setSecret(null)} title="Secreto">
        <Txt size={14} color="warningText">
          No lo compartas: con este secreto cualquiera puede generar tus códigos.
        </Txt>
        <Txt mono selectable size={18}>
          {secret ? secretGroups(secret) : ""}
        </Txt>
        <Button label="Ocultar" variant="secondary" onPress={() => setSecret(null)} />
      </Sheet>
      {shareOn ? (
        <ShareLinkSheet visible={sharing} onClose={() => setSharing(false)} target={shareTarget} />
      ) : null}
      <MoveToFolderSheet
        visible={moving}
        onClose={() => setMoving(false)}
        tree={tree}
        refs={[ref]}
        currentFolderId={entry.folderId}
        parentId={entry.folderId}
        onMoved={onMoved}
      />
      <ConfirmDialog
        visible={confirming}
        title={`¿Eliminar ${item.issuer}?`}
        body="Se borrará de todos tus dispositivos. Asegúrate de tener otro método para entrar a esa cuenta."
        confirmLabel="Eliminar"
        onConfirm={remove}
        onCancel={() => setConfirming(false)}
      />
      <UndoBar message={undo.offer?.message ?? null} onUndo={doUndo} onDone={undo.expire} />
    </Screen>
  );
}
