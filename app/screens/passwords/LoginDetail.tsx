// "/passwords/[vaultId]/[itemId]": one item of the Passwords space with its secrets masked, a
// timed reveal, copies, its live code and the less frequent actions behind "Más detalles".
import { cardExpiryNote, fieldLabel, type LoginRecord, parseCardExpiry } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { router, useLocalSearchParams } from "expo-router";
import { useMemo, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { LoginAvatar, PwBar } from "../../components/passwords-pieces.tsx";
import { QueryView } from "../../components/QueryView.tsx";
import { ShareLinkSheet } from "../../components/ShareLinkSheet.tsx";
import { SignatureNote } from "../../components/SignatureNote.tsx";
import { loginShareTarget } from "../../components/share-links.ts";
import { useMemberNames } from "../../components/useMemberNames.ts";
import {
  passwordsOf,
  useAction,
  useClient,
  usePasswordData,
  useSpaceOpenFailure,
} from "../../shell/index.ts";
import {
  Button,
  ConfirmDialog,
  FavoriteStar,
  MoreDetails,
  Screen,
  Sheet,
  Txt,
  useBottomInset,
} from "../../ui/index.ts";
import { AttachmentsSection } from "./AttachmentsSection.tsx";
import { BigPassword, FieldRow, Section } from "./DetailPieces.tsx";
import {
  detailSubtitle,
  historyDate,
  isWritable,
  kindMetaOf,
  moveTargetLabel,
  moveTargets,
  siteOf,
  urlRuleLabel,
} from "./detail-rules.ts";
import { type ItemService, type ItemVault, itemServiceOf } from "./item-port.ts";
import { LiveTotp } from "./LiveTotp.tsx";
import { folderPath, listPwFolders } from "./pw-folders.ts";
import { entryRead, openFailedRead, UNREAD_ITEM_TEXT } from "./unread-reads.ts";
import { type DetailActions, useDetailActions } from "./useDetailActions.ts";
import { type Reveal, useReveal } from "./useReveal.ts";
import { WithheldNote } from "./WithheldNote.tsx";

/**
 * A route parameter counts only when it is a single string. A missing key, or one repeated in the
 * address and so delivered as an array, becomes "", and callers can compare ids without handling
 * undefined.
 */
const param = (value: string | string[] | undefined) => (typeof value === "string" ? value : "");

/** "Compartir enlace" only for a vault that offers links, never for an SSH key. */
function useShareAvailable(service: ItemService | null, entry: LoginEntry | null): boolean {
  // Until there is an entry the id is "", which the check below answers with false before it asks
  // the service anything.
  const vaultId = entry?.vaultId ?? "";
  const ssh = entry?.login.kind === "sshKey";
  // The memo depends on the vault id and the SSH flag, not on the entry, so a refreshed entry
  // object for the same item does not ask the service again.
  return useMemo(() => {
    if (!service || vaultId === "" || ssh) return false;
    try {
      // Any answer other than "available" hides the link action. The call runs during render, so
      // an exception left uncaught here would take the whole screen down.
      return service.shareLinkAvailability(vaultId) === "available";
    } catch {
      // An unknown vault offers no links.
      return false;
    }
  }, [service, vaultId, ssh]);
}

/**
 * Draws one row per stored field, in the record's order, for both the fixed fields of a kind and a
 * login's custom fields. Masking and the "copied" mark live in the parent's reveal and actions
 * objects, and each row finds its own state there through its key.
 */
function FieldsSection({
  title,
  login,
  reveal,
  actions,
}: {
  title: string;
  login: LoginRecord;
  reveal: Reveal;
  actions: DetailActions;
}) {
  const specs = kindMetaOf(login).fields;
  return (
    <Section title={title}>
      {login.fields.map((field, i) => {
        // The key comes from the position because two custom fields may share a name. The "f"
        // prefix keeps it apart from the other rows that use the same reveal set and copied mark:
        // the third field is "f2", while the third old password is "h2" and the main one is "pw".
        const key = `f${i}`;
        // A field whose name the kind does not define, such as a custom one, finds no spec and
        // shows its stored name as the label.
        const spec = specs.find((s) => s.name === field.name);
        // The one flag masks the row and is also passed to the copy action as its last argument,
        // so a hidden field is both drawn and copied as a secret.
        const hidden = field.kind === "hidden";
        // Only a card's field with exactly this stored name is read as an expiry date. Renaming
        // the field in the kind's definition without changing it here would silently drop the
        // note, as would a value that the parser answers with null.
        const expiry =
          login.kind === "card" && field.name === "Vencimiento" ? parseCardExpiry(field.value) : null;
        return (
          <FieldRow
            key={key}
            label={spec ? fieldLabel(spec) : field.name}
            value={field.value}
            secret={hidden}
            revealed={reveal.revealed.has(key)}
            onToggleReveal={() => reveal.toggle(key)}
            onCopy={() => actions.copy(key, field.value, field.name, hidden)}
            copied={actions.copied === key}
            last={i === login.fields.length - 1}
            note={expiry ? cardExpiryNote(expiry, Date.now()) : null}
          />
        );
      })}
    </Section>
  );
}

/**
 * Shows the notes as selectable text, or a button in their place while they are guarded. It is
 * used in two places that exclude each other: directly on the page for the "note" kind, and under
 * the extra details for the other kinds.
 */
function NotesSection({ login, reveal }: { login: LoginRecord; reveal: Reveal }) {
  // Once the gate has been passed, the note stays open for as long as this section is mounted.
  // This state is separate from the reveal keys used by the masked rows.
  const [shown, setShown] = useState(false);
  const meta = kindMetaOf(login);
  // Only an item of kind "note" with reprompt set waits for the gate. Notes attached to a login, a
  // card or another kind appear directly, whatever their reprompt flag says.
  const guarded = login.kind === "note" && login.reprompt && !shown;
  return (
    <Section title={meta.notesLabel}>
      <View style={{ padding: 14 }}>
        {guarded ? (
          <Button
            label="Mostrar nota"
            variant="secondary"
            onPress={() =>
              reveal.gate().then((pass) => {
                // A gate that resolves to false leaves the button in place, so the user can press
                // it and try again.
                if (pass) setShown(true);
              })
            }
          />
        ) : (
          <Txt size={15} selectable>
            {login.notes}
          </Txt>
        )}
      </View>
    </Section>
  );
}

function Header({
  entry,
  vault,
  writable,
}: {
  entry: LoginEntry;
  vault: ItemVault | undefined;
  writable: boolean;
}) {
  const service = itemServiceOf(useClient());
  const login = entry.login;
  // Folders are listed only when the item sits in one. Without a folder id the path lookup gets an
  // empty list and the service is not asked.
  const folders = useMemo(
    () => (login.folderId ? listPwFolders(service, entry.vaultId) : []),
    [service, entry.vaultId, login.folderId],
  );
  // The subtitle joins facts from several sources: the vault, the folder path, the kind, whether
  // editing is allowed and whether the entry is still pending. The vault may be undefined here,
  // when the entry's vault is not in the list.
  const subtitle = detailSubtitle({
    vault,
    folderNames: folderPath(folders, login.folderId),
    kindLabel: kindMetaOf(login).label,
    writable,
    pending: entry.pending,
  });
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 14 }}>
      <LoginAvatar title={login.title} size={56} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={22} weight={800} numberOfLines={2} accessibilityRole="header">
          {login.title}
        </Txt>
        <Txt size={13} color="inkMuted">
          {subtitle}
        </Txt>
      </View>
    </View>
  );
}

/**
 * Lays out one loaded item. Reveal state, copy state and the open dialog all belong to this
 * component, so the key its parent gives it decides when they start over. What gets drawn follows
 * mostly from the kind's metadata: a null username or secret label removes that row.
 */
function Detail({ entry, vaults }: { entry: LoginEntry; vaults: readonly ItemVault[] }) {
  const client = useClient();
  const service = itemServiceOf(client);
  const bottom = useBottomInset(32);
  const login = entry.login;
  const meta = kindMetaOf(login);
  // Undefined when the list does not hold the entry's vault. The write check and the member names
  // below both receive that undefined, so they have to cope with it.
  const vault = vaults.find((v) => v.vaultId === entry.vaultId);
  const writable = isWritable(vault);
  // Created before the actions because its gate is handed to them; the same gate guards the text
  // of a note.
  const reveal = useReveal(login);
  // The actions object remembers the key of the row copied last, and each row compares that key
  // with its own to show its mark. Every copy call on this page therefore needs a key no other row
  // uses: "totp", "user", "pw", "site", or a prefix with a position.
  const actions = useDetailActions(entry, reveal.gate);
  // The app client type names only what the shell reads; the factory's client carries the rest.
  const names = useMemberNames(client as never, vault?.orgId, vault?.type);
  const shareAvailable = useShareAvailable(service, entry);
  // Computed from the full vault list and the entry's own vault. An empty result hides the move
  // button, as does a vault that cannot be written.
  const targets = moveTargets(vaults, entry.vaultId);
  // One value for all four dialogs means that at most one of them can be open. The enlarged
  // password is not among them: its visibility comes from the reveal hook, which can close it
  // without a press here.
  const [dialog, setDialog] = useState<"delete" | "history" | "move" | "share" | null>(null);
  const site = siteOf(login);
  // The section appears when at least one of its three rows would. A kind with neither label but
  // with a site still gets a section with a single row, and each row works out from the ones after
  // it whether it is the last.
  const hasCredentials = meta.usernameLabel !== null || meta.secretLabel !== null || site !== null;
  const history = login.passwordHistory;
  // Null when the service is absent or the vault offers no links. Both the button and the sheet
  // depend on this value, so neither exists without a target to share.
  const shareTarget = useMemo(
    () => (service && shareAvailable ? loginShareTarget(service, entry) : null),
    [service, shareAvailable, entry],
  );

  // Without write access the star stays visible but disabled, because it also tells whether the
  // item is a favorite. The edit button beside it carries no such information and is left out
  // instead.
  const star = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={login.favorite ? "Quitar de favoritos" : "Agregar a favoritos"}
      accessibilityState={{ disabled: !writable }}
      disabled={!writable}
      onPress={actions.toggleFavorite}
      style={{ minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" }}
    >
      <FavoriteStar on={login.favorite} disabled={!writable} />
    </Pressable>
  );
  const right = (
    <View style={{ flexDirection: "row", alignItems: "center" }}>
      {star}
      {writable ? (
        <Button
          label="Editar"
          variant="ghost"
          full={false}
          height={40}
          onPress={() =>
            router.push({
              pathname: "/passwords/edit",
              params: { vaultId: entry.vaultId, itemId: entry.itemId },
            })
          }
        />
      ) : null}
    </View>
  );

  return (
    <Screen header={<PwBar title="" right={right} />}>
      <ScrollView contentContainerStyle={{ gap: 16, paddingBottom: bottom }}>
        <Header entry={entry} vault={vault} writable={writable} />
        <SignatureNote info={entry.signature ?? null} name={names} space="passwords" />
        <WithheldNote vaultId={entry.vaultId} itemId={entry.itemId} />
        {login.totp ? (
          <LiveTotp
            service={service}
            entry={entry}
            copied={actions.copied === "totp"}
            onCopy={(code) => actions.copy("totp", code, "Código", false)}
          />
        ) : null}
        {hasCredentials ? (
          <Section>
            {meta.usernameLabel !== null ? (
              <FieldRow
                label={meta.usernameLabel}
                value={login.username}
                mono={login.kind === "sshKey"}
                onCopy={() => actions.copy("user", login.username, meta.usernameLabel ?? "Usuario", false)}
                copied={actions.copied === "user"}
                last={meta.secretLabel === null && site === null}
              />
            ) : null}
            {meta.secretLabel !== null ? (
              <FieldRow
                label={meta.secretLabel}
                value={login.password}
                secret
                revealed={reveal.revealed.has("pw")}
                onToggleReveal={() => reveal.toggle("pw")}
                onCopy={() => actions.copy("pw", login.password, meta.secretLabel ?? "Contraseña", true)}
                copied={actions.copied === "pw"}
                last={site === null}
              />
            ) : null}
            {site !== null ? (
              <FieldRow
                label="Sitio"
                value={site}
                mono
                onCopy={() => actions.copy("site", site, "Dirección", false)}
                copied={actions.copied === "site"}
                last
              />
            ) : null}
          </Section>
        ) : null}
        {login.password !== "" && meta.secretLabel !== null ? (
          <Button label="Ver en grande" variant="secondary" onPress={reveal.openBig} />
        ) : null}
        {login.kind && login.fields.length > 0 ? (
          <FieldsSection title="Detalles" login={login} reveal={reveal} actions={actions} />
        ) : null}
        {login.kind === "note" && login.notes !== "" ? <NotesSection login={login} reveal={reveal} /> : null}
        <MoreDetails hint="Notas, campos extra, adjuntos, historial y compartir.">
          <View style={{ gap: 16 }}>
            {login.totp?.mode === "embedded" && writable ? (
              <Button label="Mover a Riruvov" variant="soft" onPress={actions.moveToCodes} />
            ) : null}
            {login.urls.length > 0 ? (
              <Section title="Sitios">
                {login.urls.map((u, i) => (
                  <FieldRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: addresses are addressed by position
                    key={`url${i}`}
                    label={urlRuleLabel(u.match)}
                    value={u.url}
                    mono
                    onCopy={() => actions.copy(`url${i}`, u.url, "Dirección", false)}
                    copied={actions.copied === `url${i}`}
                    last={i === login.urls.length - 1}
                  />
                ))}
              </Section>
            ) : null}
            {!login.kind && login.fields.length > 0 ? (
              <FieldsSection title="Campos personalizados" login={login} reveal={reveal} actions={actions} />
            ) : null}
            {login.kind !== "note" && login.notes !== "" ? (
              <NotesSection login={login} reveal={reveal} />
            ) : null}
            {login.tags.length > 0 ? (
              <Txt size={14} color="inkMuted">
                {login.tags.map((t) => `#${t}`).join("  ")}
              </Txt>
            ) : null}
            {service ? <AttachmentsSection service={service} entry={entry} writable={writable} /> : null}
            {history.length > 0 ? (
              <Section title={`Historial (${history.length})`}>
                {history.map((h, i) => (
                  <FieldRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: history entries are addressed by position
                    key={`h${i}`}
                    label={historyDate(h.changedAt)}
                    value={h.password}
                    secret
                    revealed={reveal.revealed.has(`h${i}`)}
                    onToggleReveal={() => reveal.toggle(`h${i}`)}
                    onCopy={() => actions.copy(`h${i}`, h.password, "Contraseña anterior", true)}
                    copied={actions.copied === `h${i}`}
                    last={i === history.length - 1}
                  />
                ))}
              </Section>
            ) : null}
            {history.length > 0 && writable ? (
              <Button label="Borrar historial" variant="ghost" onPress={() => setDialog("history")} />
            ) : null}
            {shareTarget ? (
              <Button label="Compartir enlace" variant="secondary" onPress={() => setDialog("share")} />
            ) : null}
            {writable && targets.length > 0 ? (
              <Button label="Mover a otro vault" variant="secondary" onPress={() => setDialog("move")} />
            ) : null}
            {writable ? (
              <Button
                label={`Eliminar ${meta.noun}`}
                variant="dangerOutline"
                onPress={() => setDialog("delete")}
              />
            ) : null}
          </View>
        </MoreDetails>
      </ScrollView>
      {shareTarget ? (
        <ShareLinkSheet visible={dialog === "share"} onClose={() => setDialog(null)} target={shareTarget} />
      ) : null}
      <Sheet visible={reveal.bigOpen} onClose={reveal.closeBig} title={login.title}>
        <View style={{ gap: 14 }}>
          {reveal.bigOpen ? <BigPassword value={login.password} /> : null}
          <Txt size={13} color="inkMuted" align="center">
            Se oculta sola a los 30 segundos
          </Txt>
        </View>
      </Sheet>
      <Sheet visible={dialog === "move"} onClose={() => setDialog(null)} title="Mover a…">
        <View style={{ gap: 8 }}>
          {targets.map((t) => (
            <Button
              key={t.vaultId}
              label={moveTargetLabel(t, vaults)}
              variant="secondary"
              onPress={() => {
                // The sheet closes before the move begins, so it does not stay open over the page
                // while the move runs or when it fails. The action's result is returned to the
                // button that was pressed.
                setDialog(null);
                return actions.moveTo(t);
              }}
            />
          ))}
        </View>
      </Sheet>
      <ConfirmDialog
        visible={dialog === "delete"}
        title={`¿Eliminar ${login.title}?`}
        body="Se borra de todos tus dispositivos."
        confirmLabel="Eliminar"
        onConfirm={() => {
          // The dialog is closed first and the removal's result goes back to it, in the same order
          // as the move above.
          setDialog(null);
          return actions.remove();
        }}
        onCancel={() => setDialog(null)}
      />
      <ConfirmDialog
        visible={dialog === "history"}
        title="¿Borrar el historial?"
        body="Las contraseñas anteriores de este sitio se borran para siempre."
        confirmLabel="Borrar"
        onConfirm={() => {
          // Clearing empties the list that the history section and its button are drawn from, so
          // both go once the entry arrives without old passwords.
          setDialog(null);
          return actions.clearHistory();
        }}
        onCancel={() => setDialog(null)}
      />
    </Screen>
  );
}

/**
 * Chooses what the route shows. The ids from the address and the lists of the Passwords space are
 * turned into a single read; if that read carries an entry the detail is drawn, otherwise a bare
 * page shows the state of the read.
 */
export function LoginDetail() {
  const params = useLocalSearchParams<{ vaultId?: string; itemId?: string }>();
  const vaultId = param(params.vaultId);
  const itemId = param(params.itemId);
  const client = useClient();
  const { logins, vaults, unread, readAgain, unlocked } = usePasswordData();
  // The space could not be opened from this phone's store: the item is unread, not missing.
  const openFailure = useSpaceOpenFailure();
  // Opening again is wrapped as an action so that the read can offer it as its retry. When the
  // client has no passwords service, or the service lacks this method, the optional calls make it
  // resolve without doing anything.
  const reopen = useAction({ run: async () => passwordsOf(client)?.openFromCodes?.() });
  // Both conditions are needed. Once the space is unlocked, a failure that is still recorded no
  // longer hides the item.
  const failedOpen = !unlocked && openFailure !== null;
  // Taken out of the action object so that the memo below can depend on the function alone and not
  // on the object around it.
  const openAgain = reopen.run;
  // A failed opening comes first, because in that state the lists cannot tell whether the item
  // exists. In every other case the entry is looked up by vault and item id, and the unread vaults
  // tell a missing item from one that could not be read.
  const read = useMemo(
    () =>
      failedOpen
        ? openFailedRead<never>(openFailure, () => openAgain())
        : entryRead({ logins, vaults, unread, readAgain }, vaultId, itemId),
    [failedOpen, openFailure, openAgain, logins, vaults, unread, readAgain, vaultId, itemId],
  );
  const entry = read.data;
  // Data wins over any other state of the read: as soon as there is an entry the detail is shown,
  // and the page below serves only reads without one.
  if (entry) {
    // Another item (the copy after a move) is a new visit: its reveal state starts over.
    return <Detail key={`${vaultId}/${itemId}`} entry={entry} vaults={vaults as readonly ItemVault[]} />;
  }
  // An item not in the lists shows an empty page, unless its vault could not be read.
  return (
    <Screen header={<PwBar title="Contraseña" />}>
      <View style={{ gap: 12, paddingBottom: 20 }}>
        <QueryView read={read} loading={null} failureText={() => UNREAD_ITEM_TEXT}>
          {() => null}
        </QueryView>
      </View>
    </Screen>
  );
}
