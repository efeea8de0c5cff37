// A team's codes vaults: the list, the creation of a vault with its first members, and the
// placeholder the vault screens show until the team is loaded. Each vault's name is encrypted
// with its own key, so a vault this phone holds no key for shows without a name.
import { memberIdentity } from "@brevanto/core/vaults";
import { router, useLocalSearchParams } from "expo-router";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { displayName, initialOf, tintFor } from "../../components/members.ts";
import { type TeamOrgVault, unheldVaultLine, useTeamOrg, vaultLabel } from "../../components/team-data.ts";
import { designToGrant, errorCode, grantableMembers, teamErrorMessage } from "../../components/team-texts.ts";
import { FamilyInput, PrivacyNote, SectionTitle, WarnCard } from "../../components/WizardBits.tsx";
import { useClient } from "../../shell/index.ts";
import {
  Avatar,
  Button,
  Chevron,
  Chip,
  List,
  PersonAvatar,
  Screen,
  Toggle,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { VERIFY_POLICY_DESCRIPTION, VERIFY_POLICY_LABEL } from "../sharing/index.ts";
import { VAULT_NAME_EMPTY } from "../vaults/index.ts";
import { vaultNameOf } from "./create-team.ts";
import { teamScreensOf } from "./teams-port.ts";
import { trustScreensOf } from "./trust-port.ts";

/** The footer of the create and access screens. */
export const ROLES_NOTE =
  "Viewer: ve y copia. Manager: agrega y edita códigos. Admin: además gestiona personas.";
/**
 * Each label is also the value kept in the form's `roles` state; designToGrant turns it into the
 * granted role on submit, such as "Manager" into "manager". "Sin acceso" isn't listed because it
 * is stored as an empty string.
 */
const ROLE_CHIPS = ["Viewer", "Manager", "Admin"] as const;

/**
 * Only exactly 1 takes the singular, so 0 reads "0 códigos".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/**
 * The id comes from the route and goes into a path string, so it is encoded; a slash in it would
 * otherwise split the path. The object-form routes in this file pass the id as a param instead.
 */
const teamPath = (orgId: string) => `/teams/${encodeURIComponent(orgId)}`;

export interface LoadingProps {
  readonly title: string;
  readonly back: () => void;
  /**
   * Used only once `loading` is false; while loading, the block is shown and this is ignored.
   */
  readonly error: unknown;
  readonly reload: () => void;
  readonly loading: boolean;
}

/** The top bar over a loading block, or the failure's text with a retry. */
export function Loading({ title, back: onBack, error, reload, loading }: LoadingProps) {
  const { c } = useTheme();
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={title} onBack={onBack} />}
    >
      {loading ? (
        <View
          accessibilityLabel="Cargando"
          accessibilityState={{ busy: true }}
          style={{ height: 120, borderRadius: 14, backgroundColor: c.line }}
        />
      ) : (
        <LoadFailed error={error} onRetry={reload} />
      )}
    </Screen>
  );
}

/** The subtitle of a vault row, with its spoken form (the key-change suffix spoken apart). */
export function vaultRowText(vault: TeamOrgVault): { subtitle: string; label: string } {
  // Counts are shown only for a vault with a name; without one, the line explains why it can't be
  // read. With 3 items, 2 members and a rotation due, the base is "3 códigos · 2 personas" and the
  // subtitle adds " · cambio de llave pendiente".
  const base = vault.name
    ? `${plural(vault.itemCount, "código", "códigos")} · ${plural(vault.members.length, "persona", "personas")}`
    : unheldVaultLine(vault);
  // The label leads with the name because it replaces the row's inner texts for a screen reader;
  // the subtitle leaves it out, as the row draws the name on its own line.
  const name = vaultLabel(vault);
  return {
    subtitle: vault.rotationRequired ? `${base} · cambio de llave pendiente` : base,
    label: `${name}. ${base}${vault.rotationRequired ? ". Cambio de llave pendiente" : ""}`,
  };
}

export interface LabelledRowProps {
  readonly label: string;
  readonly last: boolean;
  /**
   * Leaving it out is what makes the row static: no button role, no chevron, no press feedback.
   */
  readonly onPress?: () => void;
  readonly children: ReactNode;
}

/** A list row announced by its own label; a button with a chevron only when it can be pressed. */
export function LabelledRow({ label, last, onPress, children }: LabelledRowProps) {
  const { c } = useTheme();
  // Shared by both variants so that static and pressable rows line up. The `as const` keeps the
  // literal types that the style props require.
  const frame = {
    flexDirection: "row" as const,
    alignItems: "center" as const,
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 14,
    minHeight: 60,
    borderBottomWidth: last ? 0 : 1,
    borderBottomColor: c.lineSoft,
  };
  // `accessible` groups the children into one element, so the label is read once instead of each
  // text in turn.
  if (!onPress)
    return (
      <View accessible accessibilityLabel={label} style={frame}>
        {children}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [frame, { opacity: pressed ? 0.85 : 1 }]}
    >
      {children}
      <Chevron size={18} color={c.inkSubtle} />
    </Pressable>
  );
}

/**
 * Lists the team's vaults. Admins get the creation button and can open every row; other members
 * can open only the vaults whose name this phone can read.
 */
export function VaultsScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  // A missing route param becomes "" and then null, so the hook is not asked for a team with an
  // empty id.
  const state = useTeamOrg(orgId || null);
  const leave = () => back(teamPath(orgId));
  const view = state.data;
  // Without data the shared loading screen covers both waiting and failure; everything below can
  // rely on `view`.
  if (!view)
    return (
      <Loading
        title="Bóvedas"
        back={leave}
        error={state.error}
        reload={state.reload}
        loading={state.loading}
      />
    );
  // The same tap leads to two places: admins go to the vault's permissions under `vaults`, others
  // to its codes under `vault`. The cast only quiets the route types.
  const open = (vault: TeamOrgVault) =>
    router.push({
      pathname: view.isAdmin ? "/teams/[orgId]/vaults/[vaultId]" : "/teams/[orgId]/vault/[vaultId]",
      params: { orgId, vaultId: vault.vaultId },
    } as never);
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title="Bóvedas" onBack={leave} />}
    >
      {view.isAdmin ? (
        <Button
          label="Nueva bóveda"
          onPress={() => router.push({ pathname: "/teams/[orgId]/vaults/new", params: { orgId } } as never)}
        />
      ) : null}
      {view.vaults.length === 0 ? (
        <WarnCard
          title="Aún no hay bóvedas"
          body="Crea una bóveda por cliente para compartir sus códigos solo con quien deba verlos."
        />
      ) : (
        <List>
          {view.vaults.map((vault, index) => {
            const name = vaultLabel(vault);
            const { subtitle, label } = vaultRowText(vault);
            // The tint comes from the id, not the name, so a nameless vault gets one too.
            const tint = tintFor(vault.vaultId);
            // An admin can open a nameless vault because the destination manages access; a member
            // would be sent to codes the phone can't read. The handler is then left out entirely,
            // which makes LabelledRow render a static row.
            const tappable = view.isAdmin || Boolean(vault.name);
            return (
              <LabelledRow
                key={vault.vaultId}
                label={label}
                last={index === view.vaults.length - 1}
                {...(tappable ? { onPress: () => open(vault) } : {})}
              >
                <Avatar text={initialOf(name)} bg={tint.bg} fg={tint.fg} size={40} />
                <View style={{ flex: 1 }}>
                  <Txt size={15} weight={700} color={vault.name ? "ink" : "inkMuted"}>
                    {name}
                  </Txt>
                  <Txt size={12} lh={1.4} color="inkMuted">
                    {subtitle}
                  </Txt>
                </View>
              </LabelledRow>
            );
          })}
        </List>
      )}
      <Txt size={12} lh={1.45} color="inkMuted">
        El nombre de cada bóveda va cifrado con su llave: el servidor nunca lo ve. Puedes cambiarlo después en
        Ajustes › Bóvedas.
      </Txt>
    </Screen>
  );
}

/** What creating a vault and granting its first members ended in. */
export function createOutcome(pending: readonly string[], failures: number): string | null {
  // Checked first: with two people pending and one other failure, only the two names are shown,
  // since verifying them is something the user can act on.
  if (pending.length > 0)
    return `La bóveda se creó. Pendiente de verificar: ${pending.join(", ")}. Compara su número de seguridad desde los permisos de la bóveda para darle acceso.`;
  // These failures carry no names, only their number: 1 gives "1 persona", 2 gives "2 personas".
  if (failures > 0)
    return `La bóveda se creó, pero no pudimos dar acceso a ${plural(failures, "persona", "personas")}. Inténtalo desde sus permisos.`;
  // Null means that every attempted grant worked, or that none was asked for; the caller takes it
  // as leave to go on to the vault.
  return null;
}

/**
 * The form that creates a vault and grants its first roles in a single press. A non-admin can see
 * it, with a warning card, but the button stays disabled. The vault and its grants are separate
 * calls, so the screen can end with a vault whose grants are only partly done, and it keeps enough
 * state to finish them on the next press.
 */
export function CreateVaultScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  const client = useClient();
  const toast = useToast();
  const state = useTeamOrg(orgId || null);
  const view = state.data;
  const [name, setName] = useState("");
  const [clientName, setClientName] = useState("");
  // Maps a user id to the chosen chip label. A missing entry and "" both mean no access.
  const [roles, setRoles] = useState<Readonly<Record<string, string>>>({});
  const [requireVerified, setRequireVerified] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The current user is passed as excluded because they have their own fixed line as owner. The
  // same list drives both the rows and the grants, so nobody can be granted a role without a row
  // on screen.
  const offered = useMemo(
    () => (view ? grantableMembers(view.org.members, view.vaults, view.meId ? [view.meId] : []) : []),
    [view],
  );
  // The vault an earlier press created, with the people it already gave access to: after some
  // grants failed, "Crear bóveda" retries the others on it instead of creating a second vault.
  const created = useRef<{ vaultId: string; fullName: string; granted: Set<string> } | null>(null);
  const leave = () => back(`${teamPath(orgId)}/vaults`);
  // This return has to stay below all the hooks: `view` is absent at first and present later, and
  // React needs the same hooks on each render.
  if (!view)
    return (
      <Loading
        title="Nueva bóveda"
        back={leave}
        error={state.error}
        reload={state.reload}
        loading={state.loading}
      />
    );

  // Creates the vault if no earlier press did, then tries each chosen grant that hasn't succeeded
  // yet. It ends in a message on this form or in a move to the new vault.
  const submit = async () => {
    // The name matters only until the vault exists; a retry goes through even if the field has
    // been cleared since.
    if (!created.current && name.trim() === "") {
      setMessage(VAULT_NAME_EMPTY);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      if (!created.current) {
        // Joins both fields into the stored name: " Lumen " with a blank client gives "Lumen", and
        // "Lumen" with " Acme " gives "Lumen (Acme)".
        const fullName = vaultNameOf(name, clientName);
        const vaultId = await teamScreensOf(client).teams.createVault(orgId, fullName, {
          requireVerifiedMembers: requireVerified,
        });
        // Recorded before any grant is tried. If it were set after the loop, an error in between
        // would make the next press create a second vault.
        created.current = { vaultId, fullName, granted: new Set() };
      }
      // On a retry these come from the first press, so the toast names the vault as it was created
      // even if the fields have changed.
      const { vaultId, fullName, granted } = created.current;
      // Both tallies start afresh on each press, so the message describes the latest attempt and
      // not the sum of all.
      const pending: string[] = [];
      let failures = 0;
      // Grants run one after another, and the inner try keeps one refusal from ending the loop.
      for (const person of offered) {
        const role = roles[person.userId];
        // Skips people with no role and those an earlier press already served. With Ana granted
        // and Caro failed, a second press calls grantVault for Caro alone.
        if (!role || granted.has(person.userId)) continue;
        try {
          await trustScreensOf(client).teams.grantVault(vaultId, memberIdentity(person), designToGrant(role));
          // Added only after the await resolves, so a failed grant stays eligible for the next
          // press.
          granted.add(person.userId);
        } catch (error) {
          // A refused grant leaves the vault and the other grants in place; the message sums up.
          if (errorCode(error) === "MEMBER_NOT_VERIFIED") pending.push(displayName(person, null));
          else failures += 1;
        }
      }
      // Runs after partial failures too, because the vault exists by now and the team data has to
      // be loaded again to include it.
      state.reload();
      const outcome = createOutcome(pending, failures);
      if (outcome) setMessage(outcome);
      else {
        toast.show(`Bóveda «${fullName}» creada`, { tone: "success" });
        // Replaces the form in the history, so going back from the vault doesn't return to a
        // creation screen that has done its work.
        router.replace({ pathname: "/teams/[orgId]/vaults/[vaultId]", params: { orgId, vaultId } } as never);
      }
    } catch (error) {
      // Reached mainly when createVault itself fails: `created` is still null then, so the next
      // press starts over with a new creation.
      setMessage(teamErrorMessage(error));
    } finally {
      // Clears the busy state on success and failure alike; otherwise the button would stay
      // disabled and no retry would be possible.
      setBusy(false);
    }
  };

  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title="Nueva bóveda" onBack={leave} />}
    >
      {view.isAdmin ? null : (
        <WarnCard
          title="Solo para administradores"
          body={`Pide a un admin de ${view.org.name} que cree la bóveda.`}
        />
      )}
      <FamilyInput label="Nombre" value={name} onChangeText={setName} placeholder="Cliente Pirámide" />
      <FamilyInput
        label="Cliente (opcional)"
        value={clientName}
        onChangeText={setClientName}
        placeholder="Razón social del cliente"
      />
      <SectionTitle title="Miembros y permisos" />
      <List>
        <MemberLine
          name={view.me ? displayName(view.me, view.meId) : "Tú"}
          id={view.meId ?? ""}
          last={offered.length === 0}
        >
          <Txt size={13} color="inkMuted">
            Propietario
          </Txt>
        </MemberLine>
        {offered.map((person, i) => {
          const chosen = roles[person.userId] ?? "";
          // The updater form copies the latest map, so quick choices for two people don't
          // overwrite each other. Choosing "Sin acceso" stores "", which submit skips.
          const choose = (role: string) => setRoles((all) => ({ ...all, [person.userId]: role }));
          return (
            <MemberLine
              key={person.userId}
              name={displayName(person, null)}
              id={person.userId}
              last={i === offered.length - 1}
            >
              <View accessibilityRole="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
                <Chip label="Sin acceso" choice="radio" selected={chosen === ""} onPress={() => choose("")} />
                {ROLE_CHIPS.map((role) => (
                  <Chip
                    key={role}
                    label={role}
                    choice="radio"
                    selected={chosen === role}
                    onPress={() => choose(role)}
                  />
                ))}
              </View>
            </MemberLine>
          );
        })}
      </List>
      {offered.length === 0 ? (
        <Txt size={13} lh={1.45} color="inkMuted">
          Aún no hay miembros verificados. Podrás darles acceso desde los permisos de la bóveda.
        </Txt>
      ) : null}
      <View style={{ gap: 8 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <Txt size={15} weight={700} style={{ flex: 1 }}>
            {VERIFY_POLICY_LABEL}
          </Txt>
          <Toggle value={requireVerified} onChange={setRequireVerified} label={VERIFY_POLICY_LABEL} />
        </View>
        <Txt size={13} lh={1.45} color="inkMuted">
          {VERIFY_POLICY_DESCRIPTION}
        </Txt>
      </View>
      <PrivacyNote>
        La bóveda tiene su propia llave; solo se comparte cifrada con quien agregues aquí.
      </PrivacyNote>
      {message ? <WarnCard title="No pudimos terminar" body={message} /> : null}
      <Button
        label="Crear bóveda"
        loading={busy}
        disabled={busy || !view.isAdmin}
        // After a partial failure the vault exists: the press then only retries its grants.
        reason={view.isAdmin && created.current === null && name.trim() === "" ? VAULT_NAME_EMPTY : null}
        onPress={submit}
      />
      <Txt size={12} lh={1.45} color="inkMuted">
        {ROLES_NOTE}
      </Txt>
    </Screen>
  );
}

/**
 * One person in the form: avatar and name on top, with the caller's content below, which is the
 * fixed owner text or the role chips. `last` drops the bottom divider, so the owner's line passes
 * true when nobody else is offered.
 */
function MemberLine({
  name,
  id,
  last,
  children,
}: {
  name: string;
  id: string;
  last: boolean;
  children: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <View
      style={{
        gap: 8,
        paddingVertical: 10,
        paddingHorizontal: 14,
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: c.lineSoft,
      }}
    >
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <PersonAvatar id={id} name={name} size={36} />
        <Txt size={15} weight={700} style={{ flex: 1 }}>
          {name}
        </Txt>
      </View>
      {children}
    </View>
  );
}
