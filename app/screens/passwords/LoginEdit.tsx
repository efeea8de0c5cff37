// "/passwords/edit": one form that creates or edits an item of every kind. With an item id the form
// is built once that item is in the login list (a skeleton until the list is ready); a ready list
// without it means a new item.
import {
  ITEM_KINDS,
  KIND_META,
  LOGIN_LIMITS,
  type LoginKind,
  MASKED_EMAIL_NOTICE,
} from "@brevanto/core/items";
import type { CodeEntry } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { useEffect, useMemo, useRef, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { PwBar, StrengthBar } from "../../components/passwords-pieces.tsx";
import { useClient, usePasswordData, usePasswordsFlags, useSession } from "../../shell/index.ts";
import {
  Button,
  ConfirmDialog,
  Field,
  ListSkeleton,
  Screen,
  Select,
  Sheet,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  clearGeneratedHandoff,
  DEFAULT_GENERATOR,
  GeneratorPanel,
  generate,
  peekGeneratedHandoff,
} from "../tools/index.ts";
import { AttachmentsSection } from "./AttachmentsSection.tsx";
import { SectionTitle } from "./DetailPieces.tsx";
import { CustomFields, FlagSwitches, KindFields, SiteRows } from "./EditorSections.tsx";
import { codesVaultsOf, itemServiceOf } from "./item-port.ts";
import { formOf, type LoginForm, maskedEmailErrorText, metaOf, newForm, switchKind } from "./login-form.ts";
import { folderOptions, listPwFolders } from "./pw-folders.ts";
import { SshKeyFields } from "./SshKeyFields.tsx";
import { useEditorSave } from "./useEditorSave.ts";

/**
 * An absent or repeated parameter becomes "", so the checks below can treat "not given" as a falsy
 * string.
 */
const param = (value: string | string[] | undefined) => (typeof value === "string" ? value : "");

const KIND_OPTIONS = ITEM_KINDS.map((kind) => ({ value: kind, label: KIND_META[kind].label }));

/** The password a new form starts with, from the generator's hand-off or a fresh value. */
function startingPassword(mode: string): string | undefined {
  // The slot is read without being emptied, so building the form again would find the same value.
  // With nothing in the slot the password starts as "".
  if (mode === "handoff") return peekGeneratedHandoff() ?? "";
  if (mode === "1") return generate(DEFAULT_GENERATOR).value;
  // Undefined means that no password was asked for. A new form turns it into "", while the form of
  // an existing item receives the undefined itself, which is different from being given an empty
  // password.
  return undefined;
}

/**
 * Holds the whole form in one state object that every field patches, and leaves validation, the
 * breach check and writing to the save hook. The kind's metadata decides which fields appear, and
 * a form without a kind is a plain login.
 */
export function LoginEdit() {
  const params = useLocalSearchParams<{
    vaultId?: string;
    itemId?: string;
    generate?: string;
    folderId?: string;
    kind?: string;
  }>();
  const itemId = param(params.itemId);
  const mode = param(params.generate);
  const client = useClient();
  const service = itemServiceOf(client);
  const flags = usePasswordsFlags();
  const session = useSession();
  const toast = useToast();
  const { c } = useTheme();
  const bottom = useBottomInset(32);
  const { logins, vaults, unlocked } = usePasswordData();
  // An absent parameter is "" and not undefined, hence `||`. The fallback is the personal vault,
  // or "" while the vault list does not hold one.
  const vaultId = param(params.vaultId) || (vaults.find((v) => v.type === "personal")?.vaultId ?? "");
  // Matched on both ids. Null covers a new item as well as an id that is not in the list; the
  // build step below tells "not there yet" from "not there".
  const edited = itemId ? (logins.find((e) => e.vaultId === vaultId && e.itemId === itemId) ?? null) : null;

  // Returns null only when an item was asked for and the space is not unlocked yet. The order
  // matters: with `?itemId=i1` and a locked space, skipping that first test would open a blank new
  // form in place of the item.
  const build = (): LoginForm | null => {
    if (itemId && !unlocked) return null;
    const password = startingPassword(mode);
    if (edited) return formOf(edited.login, password);
    return newForm(param(params.kind), param(params.folderId), password ?? "");
  };
  // The function itself is passed, so React runs it on the first render only. Calling it here
  // would generate a new password on every render.
  const [form, setForm] = useState<LoginForm | null>(build);
  // The item's list may arrive after the screen opened (a cold start): build once it is there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form is built once
  useEffect(() => {
    // A form that already exists is left alone. The list can deliver a new entry object after each
    // sync, and rebuilding then would throw away what the user has typed.
    if (!form) setForm(build());
  }, [unlocked, edited]);
  // The generator's hand-off lives until this editor closes, whatever happened.
  useEffect(() => () => clearGeneratedHandoff(), []);

  // A password made for this form starts visible so that it can be seen before saving. One handed
  // over from the generator starts masked, like a stored one.
  const [shown, setShown] = useState(mode === "1");
  const [sheet, setSheet] = useState<"generator" | "link" | null>(null);
  // Null while the link sheet's list loads: neither "none" nor the list of an earlier opening.
  const [codes, setCodes] = useState<readonly CodeEntry[] | null>([]);
  // Number of the latest opening of the link sheet. It sits in a ref because a late answer has to
  // compare itself with the current number, not with the one from its own render.
  const codesRead = useRef(0);
  const [masking, setMasking] = useState(false);
  const [notice, setNotice] = useState(false);
  // Receives the current form on each render, and the edited entry or null tells it whether to
  // update or create.
  const saver = useEditorSave({ service, form, vaultId, edited });
  const folders = useMemo(() => listPwFolders(service, vaultId), [service, vaultId]);

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // whether or not the form exists yet.
  if (!form) {
    return (
      // The skeleton keeps its own side padding.
      <Screen header={<PwBar title="Editar" />} gutter={0}>
        <ListSkeleton kind="form" label="Cargando" rows={5} />
      </Screen>
    );
  }
  // Merges the patch into the newest form, not the one from this render. A masked address that
  // arrives after a delay therefore changes the username alone and keeps whatever was typed
  // meanwhile.
  const set = (patch: Partial<LoginForm>) => setForm((f) => (f ? { ...f, ...patch } : f));
  const meta = metaOf(form.kind);
  const login = !form.kind;
  // Codes have their own session state. The password space can be open for editing while this one
  // is locked, in which case the link sheet is not opened.
  const codesUnlocked = session.status === "unlocked";

  // Fills the username with a newly generated address. It handles its own failures by putting them
  // on the form's error line, so its callers need no catch for them.
  const generateMasked = async () => {
    const masked = service?.maskedEmail;
    if (!masked) return;
    setMasking(true);
    saver.setError(null);
    try {
      const site = form.urls.find((u) => u.url.trim() !== "")?.url;
      const address = await masked.generate(site ? { site } : undefined);
      // Reached only on success, so a failed request leaves the typed username as it was.
      set({ username: address });
    } catch (failure) {
      saver.setError(maskedEmailErrorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after an
      // error.
      setMasking(false);
    }
  };
  const askMasked = async () => {
    saver.setError(null);
    const masked = service?.maskedEmail;
    if (!masked) return;
    try {
      // Acceptance is looked up only for this provider, since `&&` stops at the first false. With
      // another one, or once the notice has been accepted, generation goes ahead directly.
      if ((await masked.provider()) === "brevanto" && !(await masked.noticeAccepted())) {
        setNotice(true);
        // Stops here without an address. The notice dialog's confirmation continues the work, and
        // cancelling it leaves the form untouched.
        return;
      }
    } catch (failure) {
      saver.setError(maskedEmailErrorText(failure));
      // If the provider or the acceptance cannot be read, nothing is generated, because the notice
      // might still be due.
      return;
    }
    await generateMasked();
  };
  // Opens the sheet at once and fills it when the codes arrive. The list is read again on each
  // opening, so codes added or removed since the last one are taken into account.
  const openLink = () => {
    if (!codesUnlocked) {
      toast.show("Desbloquea Riruvov para vincular un código", { tone: "info" });
      return;
    }
    setSheet("link");
    setCodes(null);
    // Each opening takes the next number. If the sheet is closed and opened again while read 1 is
    // pending, the counter moves to 2 and the late answer of read 1 no longer matches, so it
    // cannot replace the newer list.
    const read = ++codesRead.current;
    const answer = (list: readonly CodeEntry[]) => {
      if (read === codesRead.current) setCodes(list);
    };
    const vaultsService = codesVaultsOf(client);
    // A client without a codes service and a read that fails both end as an empty list, so the
    // sheet leaves its loading state and shows the "no codes" text.
    return (vaultsService ? vaultsService.listItems() : Promise.resolve([])).then(answer, () => answer([]));
  };
  const link = form.totp?.mode === "linked" ? form.totp : null;
  // The name can be found only after the sheet has loaded a list. For an item that was saved with
  // a link, the list is still empty, the lookup gives undefined and the general label is shown.
  const linked = link
    ? codes?.find((e) => e.ref.vaultId === link.vaultId && e.ref.itemId === link.itemId)
    : undefined;
  const totpLabel =
    form.totp?.mode === "embedded"
      ? "Código guardado dentro del login"
      : linked
        ? `Vinculado a ${linked.item.issuer}`
        : "Vinculado a un código de Riruvov";

  return (
    <Screen header={<PwBar title={`${edited ? "Editar" : "Nueva"} ${meta.noun}`} />}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ gap: 14, paddingBottom: bottom }}
      >
        {edited && service ? (
          <AttachmentsSection service={service} entry={edited} writable />
        ) : (
          <Select
            label="Tipo de elemento"
            value={form.kind ?? "login"}
            options={KIND_OPTIONS}
            onChange={(kind) => setForm(switchKind(form, kind as LoginKind | "login"))}
          />
        )}
        <Field
          label="Nombre"
          placeholder={login ? "Ej. Banco, Gmail" : `Ej. ${meta.titlePlaceholder}`}
          value={form.title}
          onChangeText={(title) => set({ title })}
          maxLength={LOGIN_LIMITS.title}
        />
        {form.kind === "sshKey" ? (
          <SshKeyFields
            value={form}
            comment={form.title}
            editable={!edited}
            onChange={(patch) => set(patch)}
          />
        ) : (
          <>
            {meta.usernameLabel !== null ? (
              <Field
                label={login ? "Usuario o correo" : meta.usernameLabel}
                {...(meta.usernameHint ? { hint: meta.usernameHint } : {})}
                value={form.username}
                onChangeText={(username) => set({ username })}
                autoCapitalize={login || form.kind === "apiKey" ? "none" : "words"}
                autoCorrect={false}
                maxLength={LOGIN_LIMITS.username}
              />
            ) : null}
            {login && flags?.maskedEmail ? (
              <Button
                label="Generar correo enmascarado"
                variant="soft"
                loading={masking}
                disabled={masking}
                onPress={() => askMasked()}
              />
            ) : null}
            {meta.secretLabel !== null ? (
              <Field
                label={meta.secretLabel}
                value={form.password}
                onChangeText={(password) => set({ password })}
                secureTextEntry={!shown}
                monoInput={shown}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                importantForAutofill="no"
                maxLength={LOGIN_LIMITS.password}
                right={
                  <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
                    <Button
                      label={shown ? "Ocultar" : "Mostrar"}
                      variant="ghost"
                      full={false}
                      height={36}
                      size={13}
                      onPress={() => setShown((s) => !s)}
                    />
                    {login ? (
                      <Button
                        label="Generar contraseña"
                        variant="ghost"
                        full={false}
                        height={36}
                        size={13}
                        onPress={() => setSheet("generator")}
                      />
                    ) : null}
                  </View>
                }
              />
            ) : null}
            {login ? <StrengthBar password={form.password} /> : null}
            <KindFields form={form} set={set} />
            {meta.sites ? <SiteRows form={form} set={set} /> : null}
            {meta.customFields ? <CustomFields form={form} set={set} /> : null}
          </>
        )}
        <Field
          label={meta.notesLabel}
          value={form.notes}
          onChangeText={(notes) => set({ notes })}
          multiline
          height={120}
          maxLength={LOGIN_LIMITS.notes}
        />
        <Field
          label="Etiquetas"
          hint="Separadas por comas"
          value={form.tags}
          onChangeText={(tags) => set({ tags })}
          autoCapitalize="none"
        />
        {folders.length > 0 ? (
          <Select
            label="Carpeta"
            value={form.folderId ?? ""}
            options={folderOptions(folders)}
            onChange={(id) => set({ folderId: id === "" ? null : id })}
          />
        ) : null}
        {login ? (
          <>
            <SectionTitle title="Código 2FA" />
            {form.totp ? (
              <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
                <Txt size={15} style={{ flex: 1 }}>
                  {totpLabel}
                </Txt>
                <Button
                  label="Quitar"
                  variant="ghost"
                  full={false}
                  height={36}
                  onPress={() => set({ totp: null })}
                />
              </View>
            ) : (
              <Button label="Vincular un código de Riruvov" variant="secondary" onPress={openLink} />
            )}
          </>
        ) : null}
        <FlagSwitches form={form} set={set} />
        {saver.error ? (
          <Txt size={14} color={c.dangerText} accessibilityRole="alert">
            {saver.error}
          </Txt>
        ) : null}
        <Button
          label="Guardar"
          loading={saver.saving}
          disabled={saver.saving}
          reason={form.title.trim() === "" ? "Escribe un nombre para guardarlo." : null}
          onPress={saver.save}
        />
      </ScrollView>
      <Sheet visible={sheet === "generator"} onClose={() => setSheet(null)} title="Generar contraseña">
        {sheet === "generator" ? (
          <GeneratorPanel
            onUse={(value) => {
              // Replaces the password in the form only; nothing is stored until the user saves.
              // The field is also unmasked so that the chosen value can be seen.
              set({ password: value });
              setShown(true);
              setSheet(null);
            }}
          />
        ) : null}
      </Sheet>
      <Sheet visible={sheet === "link"} onClose={() => setSheet(null)} title="Vincular un código">
        {codes === null ? (
          <Txt size={14} color="inkMuted" accessibilityLiveRegion="polite">
            Cargando códigos…
          </Txt>
        ) : codes.length === 0 ? (
          <Txt size={14} color="inkMuted">
            No tienes códigos disponibles.
          </Txt>
        ) : (
          <View style={{ gap: 4 }}>
            {codes.map((e) => (
              <Pressable
                key={`${e.ref.vaultId}/${e.ref.itemId}`}
                accessibilityRole="button"
                onPress={() => {
                  // Only the two ids of the code are kept in the form, not its secret, so the
                  // login points at the entry in the codes vault. This replaces any code the form
                  // held before.
                  set({ totp: { mode: "linked", vaultId: e.ref.vaultId, itemId: e.ref.itemId } });
                  setSheet(null);
                }}
                style={{ paddingVertical: 10 }}
              >
                <Txt size={15} weight={700}>
                  {e.item.issuer}
                </Txt>
                {e.item.account ? (
                  <Txt size={13} color="inkMuted">
                    {e.item.account}
                  </Txt>
                ) : null}
              </Pressable>
            ))}
          </View>
        )}
      </Sheet>
      <ConfirmDialog
        visible={saver.breachCount !== null}
        title="Esta contraseña apareció en filtraciones"
        body={`Se encontró ${saver.breachCount ?? 0} ${saver.breachCount === 1 ? "vez" : "veces"} en filtraciones públicas. Te recomendamos generar otra.`}
        confirmLabel="Guardar de todos modos"
        cancelLabel="Cambiarla"
        onConfirm={saver.saveAnyway}
        onCancel={saver.dismissBreach}
      />
      <ConfirmDialog
        visible={notice}
        title="Antes de tu primer correo enmascarado"
        body={MASKED_EMAIL_NOTICE}
        confirmLabel="Aceptar y continuar"
        onConfirm={async () => {
          // The dialog closes before the request, so a failure shows on the form's error line and
          // not behind an open dialog.
          setNotice(false);
          try {
            // Acceptance is recorded before the address is requested. If recording fails, the
            // catch reports it and no address is generated, so the notice can come up again on the
            // next try.
            await service?.maskedEmail?.acceptNotice();
            await generateMasked();
          } catch (failure) {
            saver.setError(maskedEmailErrorText(failure));
          }
        }}
        onCancel={() => setNotice(false)}
      />
    </Screen>
  );
}
