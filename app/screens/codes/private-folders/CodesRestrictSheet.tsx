// Turns a folder of a family or team vault, with its sub-folders and codes, into a private codes
// folder that only the user, the vault's owners and admins and the chosen people see.
import { unverifiedMemberIds } from "@brevanto/core/account/errors";
import { memberIdentity, type Organisation, type OrgMember, type VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useEffect, useMemo, useState } from "react";
import { View } from "react-native";
import { displayName, useTrustStates } from "../../../components/members.ts";
import { safeRoute, useClient, useSession } from "../../../shell/index.ts";
import { Button, Sheet, Txt, useToast } from "../../../ui/index.ts";
import { orgsOf, vaultsOf } from "../codes-port.ts";
import { sharesOf } from "../folder-sheets/folder-privacy.ts";
import { type Choices, flipRole, folderCandidates, toggleChoice, verifyRoute } from "./folder-people.ts";
import { PeopleChoices } from "./PeopleChoices.tsx";
import { codesRestrictErrorText, restrictedText } from "./restrict.ts";

/** The folder to restrict and its vault. */
export interface RestrictTarget {
  readonly vault: VaultSummary;
  readonly folderId: string;
  readonly name: string;
}

export interface CodesRestrictSheetProps {
  readonly target: RestrictTarget | null;
  readonly onClose: () => void;
  readonly onDone?: (vaultId: string) => void;
}

/** The organisation's members other than the user; none without an organisation or on a failure. */
export function useOrgMembers(
  vault: Pick<VaultSummary, "type" | "orgId"> | null | undefined,
  selfId: string | null,
) {
  const client = useClient();
  const [state, setState] = useState<{ loading: boolean; members: readonly OrgMember[] }>({
    loading: false,
    members: [],
  });
  const type = vault?.type;
  const orgId = vault?.orgId ?? null;
  const load = useCallback(() => {
    const orgs = orgsOf(client);
    if (!orgId || !orgs) {
      setState({ loading: false, members: [] });
      return () => {};
    }
    let live = true;
    setState({ loading: true, members: [] });
    (type === "family" ? orgs.family : orgs.teams).get(orgId).then(
      (org) => {
        if (live) setState({ loading: false, members: (org as Organisation).members ?? [] });
      },
      // A failed organisation request offers nobody; the change itself can still run.
      () => {
        if (live) setState({ loading: false, members: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [client, orgId, type]);
  const members = useMemo(() => state.members.filter((m) => m.userId !== selfId), [state.members, selfId]);
  return { loading: state.loading, members, load };
}

export function CodesRestrictSheet({ target, onClose, onDone }: CodesRestrictSheetProps) {
  const client = useClient();
  const toast = useToast();
  const { userId } = useSession();
  const [choices, setChoices] = useState<Choices>(() => new Map());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const org = useOrgMembers(target?.vault, userId);
  const people = useMemo(() => folderCandidates(org.members, []), [org.members]);
  const trust = useTrustStates(people);
  const { load } = org;

  useEffect(() => {
    if (!target) return;
    setChoices(new Map());
    setError(null);
    return load();
  }, [target, load]);

  const nameOf = (m: Pick<OrgMember, "userId" | "email">) => displayName(m, userId);
  const nameById = (id: string) =>
    nameOf(org.members.find((m) => m.userId === id) ?? { userId: id, email: "" });

  const restrict = () => {
    const vaults = vaultsOf(client);
    if (!target || busy || !vaults) return;
    const members = [...choices].flatMap(([id, role]) => {
      const person = people.find((p) => p.userId === id);
      return person ? [{ member: memberIdentity(person), role }] : [];
    });
    setError(null);
    setBusy(true);
    vaults
      .restrictFolder(target.vault.vaultId, target.folderId, { members })
      .then(
        (result) => {
          toast.show(restrictedText(target.name, { ...result, shares: sharesOf(result) }));
          onDone?.(result.vaultId);
          onClose();
        },
        (failure: unknown) => {
          const first = unverifiedMemberIds(failure)[0];
          const route = first ? verifyRoute(target.vault, first) : null;
          if (first && route) {
            toast.show(`Primero comparen su número con ${nameById(first)}`);
            onClose();
            safeRoute("push", route);
            return;
          }
          setError(codesRestrictErrorText(failure, first ? nameById(first) : null));
        },
      )
      .finally(() => setBusy(false));
  };

  const vaultName = target?.vault.name ? `«${target.vault.name}»` : "la bóveda";
  return (
    <Sheet
      visible={target !== null}
      onClose={() => {
        if (!busy) onClose();
      }}
      title={target ? `Restringir «${target.name}»` : undefined}
    >
      <Txt size={14} color="ink2" lh={1.5}>
        {`Solo tú, los administradores de la bóveda y las personas que elijas verán esta carpeta. Las demás personas de ${vaultName} dejarán de verla. Si algo falla, no se mueve nada.`}
      </Txt>
      <Txt size={13} weight={800} color="inkMuted" accessibilityRole="header">
        Personas con acceso
      </Txt>
      <View>
        {org.loading ? (
          <Txt size={14} color="inkMuted">
            Cargando miembros…
          </Txt>
        ) : people.length === 0 ? (
          <Txt size={14} color="inkMuted">
            Podrás dar acceso a más personas después, desde la carpeta.
          </Txt>
        ) : (
          <PeopleChoices
            people={people}
            nameOf={nameOf}
            trust={trust}
            choices={choices}
            disabled={busy}
            onToggle={(id) => setChoices((c) => toggleChoice(c, id))}
            onRole={(id) => setChoices((c) => flipRole(c, id))}
          />
        )}
      </View>
      {error ? (
        <Txt size={14} color="dangerText" accessibilityRole="alert">
          {error}
        </Txt>
      ) : null}
      <Button label="Restringir carpeta" loading={busy} disabled={busy || org.loading} onPress={restrict} />
    </Sheet>
  );
}
