// A read whose service the client lacks fails with the one code, in every topic's file: never an
// empty answer (which draws "none yet" or a create offer) and never a wait that does not end.
import { renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { fakeClient } from "../../test/fake-client.ts";
import { ClientContext } from "../client/ClientProvider.tsx";
import { useAccountDonationsQuery, useAccountTravelPasswordVaultsQuery } from "./account.ts";
import { useCodesItemQuery, useCodesListQuery, useCodesOrgMembersQuery } from "./codes.ts";
import { useDeviceListQuery } from "./devices.ts";
import { useFamilyGroupQuery, useFamilyInvitationsQuery, useFamilyVaultPolicyQuery } from "./family.ts";
import { useGeneratorRecentsQuery } from "./generator.ts";
import { SERVICE_MISSING } from "./hooks.ts";
import { useMaskedEmailListQuery, useMaskedEmailProviderQuery } from "./masked-email.ts";
import {
  usePasswordsBreachCheckQuery,
  usePasswordsOrgMembersQuery,
  usePasswordsVaultMembersQuery,
  usePasswordsWithheldQuery,
} from "./passwords.ts";
import { useRecoveryContactsQuery } from "./recovery.ts";
import { useSharingExposuresQuery, useSharingMembersQuery, useSharingOrgsQuery } from "./sharing.ts";
import { useSpaceRecoveryConfigQuery } from "./space-recovery.ts";
import {
  useTeamInvitationsQuery,
  useTeamOrgQuery,
  useTeamRevocationsQuery,
  useTeamsListQuery,
} from "./teams.ts";
import { useTrustMemberEmailsQuery, useTrustSelfQuery } from "./trust.ts";

/**
 * Stands in for the parser `useSharingOrgsQuery` asks for. With neither `family` nor `teams` on
 * the client, the read throws before it calls the parser, so what this returns never reaches the
 * assertions.
 */
const same = (answer: unknown) => answer;

/**
 * Each `read` is a closure because it calls a hook, which may run only while a component renders.
 * Where a hook takes an `enabled` flag it has to be on here: a disabled read never runs its
 * `queryFn`, stays pending and would time the test out. `useCodesListQuery` wraps its result,
 * hence the `.query`.
 */
const cases: readonly { readonly name: string; readonly read: () => { status: string; error: unknown } }[] = [
  { name: "the travel screen's Passwords vaults", read: () => useAccountTravelPasswordVaultsQuery(true) },
  { name: "the donations", read: () => useAccountDonationsQuery() },
  { name: "the codes list", read: () => useCodesListQuery().query },
  { name: "one code", read: () => useCodesItemQuery("v1", "c1") },
  { name: "a team vault's people", read: () => useCodesOrgMembersQuery({ type: "team", orgId: "o1" }) },
  { name: "the devices", read: () => useDeviceListQuery() },
  { name: "the family", read: () => useFamilyGroupQuery() },
  { name: "the family invitations", read: () => useFamilyInvitationsQuery() },
  { name: "a vault's verification policy", read: () => useFamilyVaultPolicyQuery("v1") },
  { name: "the generator's recents", read: () => useGeneratorRecentsQuery(true) },
  { name: "the masked addresses", read: () => useMaskedEmailListQuery(true) },
  { name: "the masked e-mail provider", read: () => useMaskedEmailProviderQuery(true) },
  { name: "a Passwords vault's members", read: () => usePasswordsVaultMembersQuery("pv") },
  { name: "the breach check", read: () => usePasswordsBreachCheckQuery(true) },
  { name: "a login's version held apart", read: () => usePasswordsWithheldQuery("pv", "i1") },
  { name: "a shared vault's organisation", read: () => usePasswordsOrgMembersQuery("o1", "team") },
  { name: "the trusted contacts", read: () => useRecoveryContactsQuery() },
  { name: "a shared vault's members", read: () => useSharingMembersQuery("pv", true) },
  { name: "a vault's exposures", read: () => useSharingExposuresQuery("pv") },
  { name: "the account's organisations", read: () => useSharingOrgsQuery(true, same) },
  { name: "the space's contact setup", read: () => useSpaceRecoveryConfigQuery() },
  { name: "the teams", read: () => useTeamsListQuery() },
  { name: "the team invitations", read: () => useTeamInvitationsQuery() },
  { name: "one team", read: () => useTeamOrgQuery("o1") },
  { name: "a team's revocations", read: () => useTeamRevocationsQuery("o1") },
  { name: "the signed-in user", read: () => useTrustSelfQuery({}) },
  { name: "a vault's member names", read: () => useTrustMemberEmailsQuery({}, "o1", "team") },
];

describe("a read on a client without its service", () => {
  it.each(cases)("fails for $name, with the one code", async ({ read }) => {
    // Made anew for each row: the query layer keeps one query client per client object, so a row
    // cannot meet a failure cached by another.
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "u1" } });
    // The client is created outside the wrapper, so a render again hands down the same object and
    // with it the same cache.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
    );
    const { result } = renderHook(read, { wrapper });
    // The first render is still pending, so the outcome has to be waited for. An empty answer
    // would settle as "success" and fail here, as would a read that never settles. For the trusted
    // contacts, `portOf` falls back to `{}`, `listContacts` is undefined, and the `queryFn` throws
    // `serviceMissing("recovery service")`, which turns the status to "error".
    await waitFor(() => expect(result.current.status).toBe("error"));
    // Compares the code alone, since each read passes `serviceMissing` its own label, such as
    // "vault members" or "exposures". An ordinary exception, say from calling an undefined method,
    // also gives "error" above but lacks this code.
    expect(result.current.error).toMatchObject({ code: SERVICE_MISSING });
  });
});
