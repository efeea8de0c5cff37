// Creates a restricted folder, or restricts an existing one, for the chosen people with their
// roles. A person not yet in the vault compares a safety number first; so does anyone the service
// names when it refuses for an unverified or changed identity, since the member list the sheet
// reads comes from the server while the service checks the signed one.
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import { useEffect, useState } from "react";
import { ScrollView, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { keyChangeDetectedText } from "../../components/members.ts";
import { PersonChoiceRow } from "../../components/PersonChoiceRow.tsx";
import { SafetyCheck } from "../../components/SafetyCheck.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { PickChip } from "../../components/WizardRows.tsx";
import { passwordKeys, passwordVaultName, useAction, useClient } from "../../shell/index.ts";
import { Button, Field, HALO_ROOM, Sheet, Txt, useToast } from "../../ui/index.ts";
import { KEY_CHANGED_TEXT, memberIdsOf, SHARE_ROLES, spaceRequiredText } from "../sharing/sharing-texts.ts";
import { codeOf, FOLDER_NAME_MAX, NAME_LENGTH_TEXT, validFolderName } from "./folder-texts.ts";
import { type PwFolderService, type PwVault, pwFolderServiceOf } from "./folders-port.ts";
import { restrictErrorText, restrictedToast } from "./restrict-texts.ts";
import { needsCompare } from "./restricted-vaults.ts";
import { useRestrictPeople } from "./useRestrictPeople.ts";

/**
 * The kind decides which service call is made and which title, text and fields show. In "new",
 * parentFolderId is what gets sent, with null meaning no parent folder, while folderName is used
 * just for the explanation. In "restrict", folderId is sent and name appears in the title and the
 * toast.
 */
export type RestrictTarget =
  | {
      readonly kind: "new";
      readonly vault: PwVault;
      readonly parentFolderId: string | null;
      readonly folderName: string | null;
    }
  | { readonly kind: "restrict"; readonly vault: PwVault; readonly folderId: string; readonly name: string };

/**
 * Derived from SHARE_ROLES, so a role added there becomes both a valid value here and a chip in
 * the list below.
 */
type Role = (typeof SHARE_ROLES)[number]["role"];
/**
 * Taken from restrictFolder, yet onDone also receives what createRestrictedFolder returns, so the
 * two results must stay compatible.
 */
type RestrictResult = Awaited<ReturnType<PwFolderService["restrictFolder"]>>;

export interface RestrictSheetProps {
  /**
   * Null hides the sheet. Keep the same object while it is open: a new one, even with equal
   * values, clears the form.
   */
  readonly target: RestrictTarget | null;
  readonly onClose: () => void;
  /**
   * Called before onClose, and also when some shares in the result have failed, so a caller must
   * not read it as access granted to everyone chosen.
   */
  readonly onDone: (result: RestrictResult) => void;
}

const LIST_MAX_HEIGHT = 420;

/**
 * For a new folder without a folderName in a vault shown as "Ventas", the text starts with "Dentro
 * de Ventas."; with folderName "Nóminas" it starts with "Dentro de «Nóminas» de Ventas.". The
 * sentence about owners is added for team vaults alone.
 */
function explanation(target: RestrictTarget): string {
  const vault = passwordVaultName(target.vault);
  const head =
    target.kind === "restrict"
      ? `Solo tú y las personas que elijas verán esta carpeta. Las demás personas de ${vault} dejarán de verla. Si algo falla, no se mueve nada.`
      : `Dentro de ${target.folderName ? `«${target.folderName}» de ${vault}` : vault}. Solo tú y las personas que elijas la verán.`;
  const team = target.vault.type === "team" ? " Los dueños del equipo siempre tienen acceso." : "";
  return `${head}${team} Quien no esté ya en la bóveda compara su número de seguridad contigo antes de recibir la llave.`;
}

/**
 * Two views share one sheet: the picker while queue is empty, and the number comparison while it
 * holds someone. The normal path is submit, then confirm once per queued person, then create. A
 * refusal in create can fill the queue again, after which the last confirm retries create with the
 * same choices.
 */
export function RestrictSheet({ target, onClose, onDone }: RestrictSheetProps) {
  const client = useClient();
  const toast = useToast();
  // Can be missing, which is why create and confirm return early without it and identities stops
  // its loop.
  const p = pwFolderServiceOf(client);
  // User id to role; a person absent from the map is not chosen. Updates build a new Map, because
  // React skips a render when it gets the same reference back.
  const [chosen, setChosen] = useState<ReadonlyMap<string, Role>>(new Map());
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // People still to compare, in order. The first entry is the one on screen, and a non-empty queue
  // is what replaces the picker.
  const [queue, setQueue] = useState<readonly MemberSpaceIdentity[]>([]);
  const [mismatch, setMismatch] = useState(false);
  const org = useRestrictPeople(target?.vault ?? null);

  // Runs whenever target changes, including to null on closing, so choices and a half-finished
  // queue do not carry over to another folder. It leaves busy alone, so each action has to clear
  // that itself.
  useEffect(() => {
    void target;
    setChosen(new Map());
    setName("");
    setError(null);
    setQueue([]);
    setMismatch(false);
  }, [target]);

  // Uses || and not ??, so an empty email also falls back to the generic label.
  const labelOf = (userId: string) => org.people.find((m) => m.userId === userId)?.email || "Esta persona";
  const orgId = target?.vault.orgId ?? null;
  const members = () => [...chosen].map(([userId, role]) => ({ userId, role }));

  // Has three outcomes that callers must tell apart: null means it stopped and has already set the
  // error, an empty list means nobody needs comparing, and a filled list holds those who do. A
  // failed lookup is thrown to the caller.
  const identities = async (ids: readonly string[]): Promise<MemberSpaceIdentity[] | null> => {
    const out: MemberSpaceIdentity[] = [];
    for (const userId of ids) {
      if (!p || !orgId) break;
      const seen = await p.memberSpaceIdentity(orgId, userId);
      // Without a safety number there is nothing to compare, so the first such person stops the
      // whole run and is named in the error; people after them are not looked up.
      if (seen.pending || !seen.safetyNumber) {
        setError(spaceRequiredText(labelOf(userId)));
        return null;
      }
      if (needsCompare(seen)) out.push(seen);
    }
    return out;
  };

  // Clears mismatch first, otherwise a new queue could open on the alert instead of the number.
  const compareFirst = (list: readonly MemberSpaceIdentity[]) => {
    setMismatch(false);
    setQueue(list);
  };

  // Reached from submit when nobody needs comparing and from confirm after the last person. It
  // sets busy itself, since both callers have cleared it by then.
  const create = async () => {
    if (!target || !p) return;
    setBusy(true);
    setError(null);
    try {
      const result =
        target.kind === "restrict"
          ? await p.restrictFolder(target.vault.vaultId, target.folderId, { members: members() })
          : await p.createRestrictedFolder(target.vault.vaultId, {
              name: validFolderName(name) ?? "",
              parentFolderId: target.parentFolderId,
              members: members(),
            });
      // A failed share does not throw: the call has succeeded and the sheet closes. With three
      // shares and one "failed", failed is 1 and the toast is built from that count.
      const failed = result.shares.filter((s) => s.status === "failed").length;
      // submit has already refused a new folder whose name is not valid, so the empty fallback is
      // there for the type.
      const shown = target.kind === "restrict" ? target.name : (validFolderName(name) ?? "");
      toast.show(restrictedToast(target.kind, shown, failed));
      // The component stays mounted with a null target, so a busy left true here would still block
      // the sheet the next time it opens.
      setBusy(false);
      onDone(result);
      onClose();
    } catch (failure) {
      const code = codeOf(failure);
      const named = memberIdsOf(failure);
      // Both parts are needed: the code says a comparison could help, and the ids say with whom.
      // Without ids the refusal is shown as a plain error.
      if ((code === "IDENTITY_NOT_VERIFIED" || code === "KEY_CHANGED") && named.length > 0) {
        try {
          // Looks up the named ids without the inVault filter that submit applies, because the
          // service can refuse someone the member list already shows in the vault.
          const list = await identities(named);
          if (list && list.length > 0) compareFirst(list);
          else if (list) setError(restrictErrorText(failure));
        } catch (again) {
          setError(restrictErrorText(again));
        }
      } else {
        // The error's shape is not known, so userId is used just when it is a string; otherwise
        // the text is built without a person.
        const who = (failure as { details?: { userId?: unknown } }).details?.userId;
        setError(restrictErrorText(failure, typeof who === "string" ? labelOf(who) : null));
      }
      setBusy(false);
    }
  };

  const submit = async () => {
    if (!target || busy) return;
    if (target.kind === "new" && validFolderName(name) === null) {
      setError(NAME_LENGTH_TEXT);
      return;
    }
    setBusy(true);
    setError(null);
    let list: MemberSpaceIdentity[] | null = [];
    try {
      // With A already in the vault and B not, just B is looked up. A lookup that throws ends the
      // run before anything is created.
      list = await identities([...chosen.keys()].filter((id) => !org.inVault.has(id)));
    } catch (failure) {
      setBusy(false);
      setError(restrictErrorText(failure));
      return;
    }
    setBusy(false);
    // The error is already on screen, set by identities.
    if (list === null) return;
    if (list.length > 0) compareFirst(list);
    else await create();
  };

  // Passes on the same identity object whose number was on screen, so what gets verified is what
  // the two people compared. On failure the queue is untouched and the same person can be
  // confirmed again.
  const confirm = async (person: MemberSpaceIdentity) => {
    if (!p || !orgId || !person.identity) return;
    setBusy(true);
    setError(null);
    try {
      await p.verifyMemberSpace(orgId, person.userId, person.identity);
    } catch (failure) {
      setBusy(false);
      setError(restrictErrorText(failure, labelOf(person.userId)));
      return;
    }
    setBusy(false);
    // Kept in a local because setQueue does not change queue within this call. From [A, B],
    // confirming A leaves [B] and stops; confirming B leaves [] and goes on to create.
    const rest = queue.slice(1);
    setQueue(rest);
    if (rest.length === 0) await create();
  };

  // One run at a time, held in a ref: a second tap before the first one's render sends nothing.
  const submitting = useAction({ run: submit, invalidates: [passwordKeys.all] });
  const confirming = useAction({ run: confirm, invalidates: [passwordKeys.all] });

  // A newly checked person starts as "manager". Unchecking drops the role, so checking again
  // returns to "manager" and not to the role picked before.
  const toggle = (userId: string) =>
    setChosen((now) => {
      const next = new Map(now);
      if (next.has(userId)) next.delete(userId);
      else next.set(userId, "manager");
      return next;
    });

  const person = queue[0];
  const title =
    target?.kind === "restrict"
      ? `Restringir «${target.name}»`
      : target
        ? "Nueva carpeta restringida"
        : undefined;
  return (
    <Sheet
      visible={target !== null}
      onClose={() => {
        // Closing is ignored while a call runs, so its result or error still has a sheet to land
        // in.
        if (!busy) onClose();
      }}
      title={title}
    >
      <ScrollView
        style={{ maxHeight: LIST_MAX_HEIGHT, margin: -HALO_ROOM }}
        contentContainerStyle={{ padding: HALO_ROOM }}
        keyboardShouldPersistTaps="handled"
      >
        {target && person ? (
          <View accessibilityLabel="Verificar a una persona nueva" style={{ gap: 14 }}>
            <Txt size={14} color="ink2" lh={1.5}>
              {`${labelOf(person.userId)} no está en ${passwordVaultName(target.vault)}. Antes de entregarle la llave, comparen este número en persona o por videollamada. Es distinto del de Riruvov.${queue.length > 1 ? ` Faltan ${queue.length} personas.` : ""}`}
            </Txt>
            {person.state === "changed" ? (
              <SecurityAlert
                title="Su identidad cambió"
                body={[KEY_CHANGED_TEXT, keyChangeDetectedText(person.changedDetectedAt)]
                  .filter(Boolean)
                  .join("\n")}
              />
            ) : null}
            {mismatch ? (
              <SecurityAlert
                title="Los números no coinciden"
                body="No le des acceso hasta confirmarlo en persona o por videollamada. No creamos la carpeta ni enviamos nada."
                action="Volver a elegir personas"
                onAction={() => {
                  // Goes back to the picker without touching chosen or name, so the person can be
                  // unchecked and the rest submitted again.
                  setQueue([]);
                  setMismatch(false);
                  setError(null);
                }}
              />
            ) : (
              <SafetyCheck
                digits={person.safetyNumber}
                name={labelOf(person.userId)}
                busy={busy}
                confirmLabel="Coinciden"
                onConfirm={() => confirming.run(person)}
                onMismatch={() => setMismatch(true)}
              />
            )}
            <ErrorLine text={error} />
          </View>
        ) : target ? (
          <View style={{ gap: 14 }}>
            <Txt size={14} color="ink2" lh={1.5}>
              {explanation(target)}
            </Txt>
            {target.kind === "new" ? (
              <Field
                label="Nombre"
                value={name}
                onChangeText={setName}
                maxLength={FOLDER_NAME_MAX}
                placeholder="Ej. Nóminas"
              />
            ) : null}
            <Txt size={13} weight={800} color="inkMuted" accessibilityRole="header">
              Personas con acceso
            </Txt>
            {org.error ? (
              // Nobody to offer is not the same as nobody read: restricting then would shut out
              // every other member.
              <LoadFailed error={org.error} onRetry={org.retry} />
            ) : org.loading ? (
              <Txt size={14} color="inkMuted">
                Cargando miembros…
              </Txt>
            ) : org.people.length === 0 ? (
              <Txt size={14} color="inkMuted">
                Aún no hay más miembros. Podrás agregar personas después.
              </Txt>
            ) : (
              <View>
                {org.people.map((m) => {
                  // Undefined means not chosen; it drives both the checkbox and whether the role
                  // chips appear under the row.
                  const role = chosen.get(m.userId);
                  return (
                    <View key={m.userId} style={{ gap: 4 }}>
                      <PersonChoiceRow
                        id={m.userId}
                        name={m.email || "Miembro"}
                        checked={role !== undefined}
                        onToggle={() => toggle(m.userId)}
                      />
                      {role ? (
                        <View
                          style={{
                            flexDirection: "row",
                            flexWrap: "wrap",
                            gap: 8,
                            paddingLeft: 32,
                            paddingBottom: 8,
                          }}
                        >
                          {SHARE_ROLES.map((r) => (
                            <PickChip
                              key={r.role}
                              label={r.label}
                              choice="radio"
                              selected={role === r.role}
                              onPress={() => setChosen((now) => new Map(now).set(m.userId, r.role))}
                            />
                          ))}
                        </View>
                      ) : null}
                    </View>
                  );
                })}
              </View>
            )}
            <ErrorLine text={error} />
            <Button
              label={target.kind === "restrict" ? "Restringir carpeta" : "Crear carpeta restringida"}
              loading={busy || org.loading}
              reason={
                org.error !== null
                  ? "Vuelve a cargar las personas para continuar."
                  : target.kind === "new" && name.trim() === ""
                    ? "Escribe el nombre de la carpeta."
                    : null
              }
              onPress={() => submitting.run()}
            />
          </View>
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

/**
 * Renders nothing for an empty string as well as for null.
 */
function ErrorLine({ text }: { readonly text: string | null }) {
  return text ? (
    <Txt size={14} color="dangerText" accessibilityRole="alert">
      {text}
    </Txt>
  ) : null;
}
