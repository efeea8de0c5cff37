// Turns a folder of a family or team vault, with its sub-folders and codes, into a private codes
// folder that only the user, the vault's owners and admins and the chosen people see.
import { unverifiedMemberIds } from "@brevanto/core/account/errors";
import { memberIdentity, type OrgMember, type VaultSummary } from "@brevanto/core/vaults";
import { useEffect, useMemo, useRef, useState } from "react";
import { View } from "react-native";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { displayName, useTrustStates } from "../../../components/members.ts";
import {
  codesKeys,
  QUERY_ROOTS,
  safeRoute,
  useAction,
  useClient,
  useCodesOrgMembersQuery,
  useSession,
} from "../../../shell/index.ts";
import { Button, Sheet, Txt, useToast } from "../../../ui/index.ts";
import { vaultsOf } from "../codes-port.ts";
import { sharesOf } from "../folder-sheets/folder-privacy.ts";
import { type Choices, flipRole, folderCandidates, toggleChoice, verifyRoute } from "./folder-people.ts";
import { PeopleChoices } from "./PeopleChoices.tsx";
import { codesRestrictErrorText, restrictedText } from "./restrict.ts";

/** The folder to restrict and its vault. */
export interface RestrictTarget {
  /**
   * Supplies the organisation whose members are offered, the source vault of the change and the
   * route for verifying a person.
   */
  readonly vault: VaultSummary;
  readonly folderId: string;
  readonly name: string;
}

/**
 * A null `target` hides the sheet, so the parent opens and closes it by setting that one value.
 */
export interface CodesRestrictSheetProps {
  readonly target: RestrictTarget | null;
  readonly onClose: () => void;
  /**
   * Gets the vault id from the restriction's result, not the id of the vault the folder was in,
   * and runs just before `onClose`.
   */
  readonly onDone?: (vaultId: string) => void;
}

/** The organisation's members other than the user, as a read; nobody without an organisation. */
export function useOrgMembers(
  vault: Pick<VaultSummary, "type" | "orgId"> | null | undefined,
  selfId: string | null,
) {
  // The second argument switches the read on; `!= null` holds it back for both null and undefined.
  const read = useCodesOrgMembersQuery(vault, vault != null);
  const { data } = read;
  // Loading, failure and an organisation of one all give an empty list here, so callers must look
  // at `read.status` to tell them apart.
  const members = useMemo(() => (data ?? []).filter((m) => m.userId !== selfId), [data, selfId]);
  return { read, members };
}

/**
 * Lets the user choose people and roles, then restricts the folder in a single call with all of
 * them, unlike the one-by-one grants of the people screen. The sheet closes on success or when a
 * person must be verified first; other failures are written inside it and keep the choices.
 */
export function CodesRestrictSheet({ target, onClose, onDone }: CodesRestrictSheetProps) {
  const client = useClient();
  const toast = useToast();
  const { userId } = useSession();
  const [choices, setChoices] = useState<Choices>(() => new Map());
  const [error, setError] = useState<string | null>(null);
  const org = useOrgMembers(target?.vault, userId);
  // The empty second argument is the list of existing members: the private folder does not exist
  // yet, so nobody is left out for already having access.
  const people = useMemo(() => folderCandidates(org.members, []), [org.members]);
  const trust = useTrustStates(people);
  // The offer to restrict stands only on the organisation's answer: restricting removes everyone
  // not chosen, so a failed read must not look like an organisation of nobody else.
  const answered = org.read.status === "success";

  // Starts each target with no choices and no error. Closing keeps them until the next target
  // arrives. The effect compares object identity, so a parent that built a new target on every
  // draw would wipe the user's choices.
  useEffect(() => {
    if (!target) return;
    setChoices(new Map());
    setError(null);
  }, [target]);

  const nameOf = (m: Pick<OrgMember, "userId" | "email">) => displayName(m, userId);
  const nameById = (id: string) =>
    nameOf(org.members.find((m) => m.userId === id) ?? { userId: id, email: "" });

  const restricting = useAction({
    run: async () => {
      const vaults = vaultsOf(client);
      if (!target || !vaults) return;
      // Turns the id-to-role pairs into members with their identity, dropping an id that is no
      // longer among the offered people.
      const members = [...choices].flatMap(([id, role]) => {
        const person = people.find((p) => p.userId === id);
        return person ? [{ member: memberIdentity(person), role }] : [];
      });
      setError(null);
      try {
        const result = await vaults.restrictFolder(target.vault.vaultId, target.folderId, { members });
        toast.show(restrictedText(target.name, { ...result, shares: sharesOf(result) }));
        onDone?.(result.vaultId);
        onClose();
      } catch (failure) {
        // Several people may be unverified, but the user is sent to compare with one at a time,
        // starting with the first reported. Without a route for that person, the error text names
        // them instead.
        const first = unverifiedMemberIds(failure)[0];
        const route = first ? verifyRoute(target.vault, first) : null;
        if (first && route) {
          toast.show(`Primero comparen su número con ${nameById(first)}`);
          // Closed before the navigation, so the sheet does not remain over the comparison screen.
          onClose();
          safeRoute("push", route);
          return;
        }
        setError(codesRestrictErrorText(failure, first ? nameById(first) : null));
      }
    },
    invalidates: [codesKeys.all, [QUERY_ROOTS.vaults]],
  });
  const busy = restricting.pending;
  // The scrim must not close the sheet while the change runs, from the tap that started it on:
  // the action's drawn state arrives a frame later.
  const running = useRef(0);
  // Raises the counter synchronously, before the action starts, and lowers it in `finally`, so a
  // failed run cannot leave the sheet locked. Being a count, it returns to 0 only when overlapping
  // runs have all ended.
  const restrict = () => {
    running.current += 1;
    return restricting.run().finally(() => {
      running.current -= 1;
    });
  };

  // Falls back to "la bóveda" without a target and for a vault with an empty name.
  const vaultName = target?.vault.name ? `«${target.vault.name}»` : "la bóveda";
  return (
    <Sheet
      visible={target !== null}
      onClose={() => {
        // Reads the ref rather than `busy`, which is still false between the tap and the next
        // draw.
        if (running.current === 0) onClose();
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
        {org.read.status === "error" ? (
          <LoadFailed error={org.read.error} onRetry={org.read.refetch} />
        ) : !answered ? (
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
      {answered ? (
        <Button label="Restringir carpeta" loading={busy} disabled={busy} onPress={restrict} />
      ) : null}
    </Sheet>
  );
}
