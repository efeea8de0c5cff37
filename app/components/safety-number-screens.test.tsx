// Two people read the same safety number off two different screens (one verifies the other as a
// team member, the other accepts their invitation, or a vault is shared after comparing): each
// screen must lay the same key pair's number out in the same rows, or the phones side by side do
// not line up block for block.

import { fromBase64Url, safetyNumberAsync } from "@brevanto/core/crypto";
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import type { OrgMember } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { fakeClient } from "../test/fake-client.ts";
import { fakeSharing, sharedVault } from "../test/fake-sharing.ts";
import { fakeTeamsClient, ME, member, settle } from "../test/fake-teams.ts";
import { keyOf, MY_KEYS, numberIn, withTrust } from "../test/fake-trust.ts";
import { renderAt } from "../test/render-routes.tsx";

// Each case mounts a whole routed screen and walks through it to the number, hence the generous
// limit.
jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };

/**
 * The one peer that all three screens show. Its keys are fixed, so a single expected number,
 * computed once, serves every case.
 */
const PEER = { userId: "u-ana", email: "ana@example.com", pkX25519: keyOf(7), pkEd25519: keyOf(8) };

/**
 * The key pairs here are base64url text, while `safetyNumberAsync` takes raw key bytes.
 */
const side = (keys: { userId: string; pkX25519: string; pkEd25519: string }) => ({
  userId: keys.userId,
  x25519PublicKey: fromBase64Url(keys.pkX25519),
  ed25519PublicKey: fromBase64Url(keys.pkEd25519),
});

/** The rows of blocks as drawn on the screen now. */
const drawnRows = () =>
  screen.queryAllByTestId("safety-row", { includeHiddenElements: true }).map((row) =>
    within(row)
      .queryAllByTestId("safety-block", { includeHiddenElements: true })
      .map((block) => String(block.props.children)),
  );

/**
 * Opens the verification of a member still waiting for confirmation. Spreading `PEER` gives that
 * member the keys under test. No digits are passed in, so the number drawn has to come from the
 * client and these keys.
 */
async function teamVerify() {
  const client = withTrust(fakeTeamsClient({ held: [] }));
  client.org = {
    ...client.org,
    members: [
      member(ME, { orgRole: "owner" }),
      member(PEER.userId, { status: "pending_confirmation", ...PEER, identityVersion: 2 }) as OrgMember,
    ],
  };
  renderAt(client, `/teams/o1/verify/${PEER.userId}`);
  await numberIn();
}

/**
 * Here the peer is the inviter, and the number shows only after "Aceptar" is pressed. The helper
 * waits for it, because the caller reads the rows as soon as this resolves.
 */
async function teamInvitation() {
  const client = withTrust(
    fakeTeamsClient({
      invitations: [
        {
          inviteId: "i1",
          kind: "team",
          orgId: "o9",
          orgName: "Agencia Sur",
          orgRole: "member",
          vaultGrants: [],
          inviter: { ...PEER, identityVersion: 4 },
        } as never,
      ],
    }),
  );
  renderAt(client, "/teams/accept?inviteId=i1");
  fireEvent.press(await screen.findByRole("button", { name: "Aceptar" }, LONG));
  await numberIn();
}

/**
 * Unlike the two team screens, this one receives the finished digits inside the member's identity,
 * so the case checks only how they are cut and laid out.
 */
async function passwordsShare(digits: string) {
  const identity: MemberSpaceIdentity = {
    userId: PEER.userId,
    orgId: "org1",
    pending: false,
    identity: { identityVersion: 1, pkX25519: PEER.pkX25519, pkEd25519: PEER.pkEd25519 },
    state: "unverified",
    codesVerified: true,
    safetyNumber: digits,
  } as MemberSpaceIdentity;
  const passwords = fakeSharing({
    vaults: [sharedVault("F", { name: "Casa" })],
    answers: {
      // The vault holds only the user and nobody is pending, which leaves `u-ana` from the family
      // list to be picked.
      vaultMembers: async () => [
        { userId: "me", role: "owner", keyEpoch: 1, identityVersion: 1, noSpace: false },
      ],
      pendingMembers: async () => [],
      memberSpaceIdentity: async () => identity,
    },
  });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" }, passwords });
  // The addresses are built from the user ids, so the radio below is named `u-ana@mx` and not
  // `PEER.email`.
  const members = ["me", PEER.userId].map((userId) => ({ userId, email: `${userId}@mx`, status: "active" }));
  Object.assign(client, { family: { list: async () => ({ orgs: [] }), get: async () => ({ members }) } });
  renderAt(client, "/passwords/sharing/add?vaultId=F");
  fireEvent.press(await screen.findByRole("radio", { name: `${PEER.userId}@mx` }));
  fireEvent.press(screen.getByText("Continuar a verificar"));
  // Lets promises already under way settle inside `act`, then waits until the loading text is
  // gone, so the rows are not read too early.
  await act(async () => undefined);
  await waitFor(() => expect(screen.queryByText("Cargando…")).toBeNull());
}

describe("one safety number, one layout on every screen", () => {
  // Filled in `beforeAll` because the number is computed asynchronously. Jest builds the `it.each`
  // table earlier, while `digits` is still empty, so the table holds functions and the test body
  // passes the digits when it runs.
  let digits = "";
  let expected: string[][] = [];
  beforeAll(async () => {
    digits = await safetyNumberAsync(side(MY_KEYS), side(PEER));
    // Sixty digits give 12 blocks; slices starting at 0, 3, 6 and 9 make the 4 rows of 3.
    const blocks = digits.match(/\d{5}/g) ?? [];
    expected = [0, 3, 6, 9].map((at) => blocks.slice(at, at + 3));
  });

  it.each<[string, (digits: string) => Promise<void>]>([
    ["verifying a team member", teamVerify],
    ["accepting a team invitation", teamInvitation],
    ["sharing a password vault", passwordsShare],
  ])("%s draws the pair's 60 digits in 4 rows of 3 blocks", async (_screen, open) => {
    await open(digits);
    // Compares rows and blocks in drawing order. A screen without any rows yields `[]` and fails
    // here too.
    expect(drawnRows()).toEqual(expected);
  });
});
