// The vault manager of either space: a host hands it the source, its top bar and its intro.
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { FlatList, View } from "react-native";
import { QueryView } from "../../components/QueryView.tsx";
import { type ReadView, useAction, useVaultManagerQuery } from "../../shell/index.ts";
import { Button, Card, ConfirmDialog, InfoNote, Screen, Skeleton, Txt, useToast } from "../../ui/index.ts";
import { CreateSheet } from "./CreateSheet.tsx";
import { DeleteSheet } from "./DeleteSheet.tsx";
import {
  canDelete,
  canRename,
  canSignAll,
  creatableOrgs,
  createUnavailableText,
  managerErrorText,
  orgName,
  SIGN_ALL_BODY,
  signAllText,
  sortVaults,
  vaultTitle,
} from "./manager-rules.ts";
import type { ManagedVault, ManagerData, OrgOption, VaultManagerSource } from "./manager-types.ts";
import { RenameSheet } from "./RenameSheet.tsx";
import { VaultCard } from "./VaultCard.tsx";

/**
 * Each row button does no work itself: it stores a vault in renaming, deleting or signing, and the
 * matching sheet or dialog at the bottom opens from that value and closes by setting it back to
 * null. The rule functions decide which callbacks a card gets, so a forbidden action arrives as
 * undefined. Both actions defined here name source.key for invalidation, the list's own data, so
 * cards change through a new read and not by editing local state.
 */
export function VaultManager({
  source,
  header,
  intro,
}: {
  source: VaultManagerSource;
  header: ReactNode;
  intro: ReactNode;
}) {
  const toast = useToast();
  const list = useVaultManagerQuery(source);
  // Null stands for "no answer yet" from here on. The memos below turn it into empty collections,
  // and the list head uses it to choose between skeleton, error and offer.
  const data = list.data ?? null;
  const [renaming, setRenaming] = useState<ManagedVault | null>(null);
  const [deleting, setDeleting] = useState<ManagedVault | null>(null);
  const [creating, setCreating] = useState(false);
  // A non-null vault opens the confirmation dialog, and the same value is what the confirm button
  // signs.
  const [signing, setSigning] = useState<ManagedVault | null>(null);

  // Sorting waits for an answer and reruns when data changes, so opening a sheet does not hand the
  // FlatList a new array.
  const sorted = useMemo(() => (data ? sortVaults(data.vaults) : []), [data]);
  // orgName has already filled blank names: a family organisation named " " is stored as
  // "Familia", so a lookup here returns displayable text.
  const orgNames = useMemo(
    () => new Map((data?.orgs ?? []).map((org) => [org.orgId, orgName(org)] as const)),
    [data],
  );
  // The same array decides whether the create button appears and fills CreateSheet, so the button
  // cannot open a sheet with no organisation to pick. A family counts for passwords but not for
  // codes.
  const creatable = useMemo(() => creatableOrgs(source.space, data?.orgs ?? []), [source.space, data]);
  // Null covers both a source without a travel mark and one whose mark is not to be shown now.
  // shown() is asked again at each render, so the answer is as fresh as the last render.
  const travel = source.travelMark?.shown() ? source.travelMark : null;
  // The organisations are read beside the vaults: their failure stands where the offer would.
  const orgsRead = useMemo(() => orgsReadOf(data, list.refetch), [data, list.refetch]);

  // Shared by both actions, so a failure reads the same wherever it came from: the manager's own
  // table first, then the source's text.
  const failed = (failure: unknown) => toast.show(managerErrorText(source, failure), { tone: "error" });

  // Signing is optional for a source. The card gets no sign button without source.signAll, and the
  // zero outcome in run keeps the types whole if it is missing.
  const signAll = useAction({
    run: (vault: ManagedVault) =>
      source.signAll ? source.signAll(vault.vaultId) : Promise.resolve({ signed: 0, skipped: 0, failed: 0 }),
    invalidates: [source.key],
    // A failed action may still have changed part of a vault: the list reads it again either way.
    invalidatesOnFailure: [source.key],
    // A partial result also lands here, not in onError: 3 signed and 2 failed resolves normally,
    // and signAllText gives it the error tone.
    onSuccess: (outcome) => {
      const result = signAllText(outcome);
      toast.show(result.text, { tone: result.tone });
    },
    onError: failed,
    // The dialog closes when the run settles, whatever the outcome, and the toast is left to tell
    // the result.
    onSettled: () => setSigning(null),
  });

  // There is no success toast for the travel mark; the refreshed list is what shows the change.
  // The travel check inside run repeats the one made for the card's callback.
  const travelMark = useAction({
    run: ({ vault, on }: { vault: ManagedVault; on: boolean }) =>
      travel ? travel.set(vault.vaultId, on) : Promise.resolve(),
    invalidates: [source.key],
    invalidatesOnFailure: [source.key],
    onError: failed,
  });
  // Taking run out lets the callback below depend on that function alone instead of on the whole
  // action object, whose pending flag changes while a mark is being saved.
  const { run: markRun } = travelMark;
  const markForTravel = useCallback((vault: ManagedVault, on: boolean) => markRun({ vault, on }), [markRun]);

  // Data is tested before status, so a later read that fails while earlier data is still held
  // keeps the create offer and the rows. Without data, an error shows its text with a retry and
  // any other status shows the skeleton. Once data exists, QueryView treats the organisations as a
  // read of their own, so their failure does not hide the vaults.
  const listHead = (
    <View style={{ gap: 14, paddingBottom: 12 }}>
      {typeof intro === "string" ? <Txt color="ink2">{intro}</Txt> : intro}
      {!data ? (
        list.status === "error" ? (
          // A list that could not be read offers neither a new vault nor the note of none.
          <View style={{ gap: 10 }}>
            <Txt color="dangerText" accessibilityRole="alert">
              {managerErrorText(source, list.error)}
            </Txt>
            <Button label="Reintentar" variant="secondary" onPress={() => list.refetch()} />
          </View>
        ) : (
          <Card>
            <View accessible accessibilityLabel="Cargando" style={{ gap: 8 }}>
              <Skeleton width="60%" height={16} />
              <Skeleton width="40%" height={12} />
            </View>
          </Card>
        )
      ) : (
        <QueryView read={orgsRead} failureText={(error) => managerErrorText(source, error)}>
          {() =>
            creatable.length > 0 ? (
              <Button label="Nueva bóveda" onPress={() => setCreating(true)} />
            ) : (
              <View style={{ gap: 8 }}>
                <InfoNote>{createUnavailableText(source.space)}</InfoNote>
                {(source.alternatives ?? []).map((link) => (
                  <Button key={link.label} label={link.label} variant="secondary" onPress={link.go} />
                ))}
              </View>
            )
          }
        </QueryView>
      )}
    </View>
  );

  // The sheets and the dialog sit beside Screen, not inside a row, so they survive rows being
  // recycled or removed by a refresh. DeleteSheet gets the full vault list because the other
  // vaults are where the items may move.
  return (
    <>
      <Screen header={header}>
        <FlatList
          data={sorted}
          keyExtractor={(vault) => vault.vaultId}
          ListHeaderComponent={listHead}
          contentContainerStyle={{ paddingBottom: 20 }}
          ItemSeparatorComponent={Gap}
          initialNumToRender={8}
          renderItem={({ item }) => (
            <VaultCard
              space={source.space}
              vault={item}
              orgNames={orgNames}
              members={source.members(item)}
              onRename={canRename(item) ? setRenaming : undefined}
              onDelete={canDelete(item) ? setDeleting : undefined}
              onSignAll={source.signAll && canSignAll(item) ? setSigning : undefined}
              onSafeForTravel={travel ? markForTravel : undefined}
              travelBusy={travelMark.pending}
            />
          )}
        />
      </Screen>
      <CreateSheet source={source} visible={creating} orgs={creatable} onClose={() => setCreating(false)} />
      <RenameSheet source={source} vault={renaming} onClose={() => setRenaming(null)} />
      <DeleteSheet
        source={source}
        vault={deleting}
        vaults={data?.vaults ?? []}
        onClose={() => setDeleting(null)}
      />
      <ConfirmDialog
        visible={signing !== null}
        title={`¿Firmar todo en ${signing ? vaultTitle(signing) : ""}?`}
        body={SIGN_ALL_BODY}
        confirmLabel="Firmar todo"
        cancelLabel="Cancelar"
        busy={signAll.pending}
        onConfirm={() => (signing ? signAll.run(signing) : undefined)}
        onCancel={() => setSigning(null)}
      />
    </>
  );
}

/** The organisations of an answer as a read: failed when the answer carries their failure. */
function orgsReadOf(data: ManagerData | null, refetch: () => unknown): ReadView<readonly OrgOption[]> {
  // No data also counts as success with no organisations; the list head does not reach that case
  // because it handles missing data first. The test is against undefined, so an orgsError of null
  // would count as a failure. Both results carry the list's own refetch, since vaults and
  // organisations come in one answer.
  if (data?.orgsError === undefined)
    return { status: "success", data: data?.orgs ?? [], error: null, refetch };
  return { status: "error", data: undefined, error: data.orgsError, refetch };
}

/**
 * Defined at module level so the FlatList sees the same component at each render; an inline
 * function would be a new type each time and remount the separators.
 */
function Gap() {
  return <View style={{ height: 12 }} />;
}
