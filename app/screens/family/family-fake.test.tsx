// The acceptance and administration screens over a typed fake client: a failed pin, refusals by
// code with their mockToasts, the key-change alert by case, and resumed key changes.
import { join } from "node:path";
import { ApiError, SdkError } from "@brevanto/core";
import { toBase64Url } from "@brevanto/core/crypto";
import type { Organisation, OrgInvitation, OrgMember } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { ClientLoaderContext } from "../../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../../shell/client/mobile-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { vaultSummary } from "../../test/codes-fixtures.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeTravel, fakeVaults } from "../../test/fake-codes.ts";
import { gone } from "../../test/gone.ts";

/**
 * The name has to start with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer to outside variables with that prefix only.
 */
const mockToasts = { show: jest.fn() };
jest.mock("../../ui/overlays/Toast.tsx", () => ({
  ...jest.requireActual("../../ui/overlays/Toast.tsx"),
  // Read when a component calls the hook, by which time mockToasts exists. Returning the same
  // object each time gathers the toasts of every component in one place.
  useToast: () => mockToasts,
}));
// The tests mount the app's real route tree, and one test may go through several waits of up to 20
// seconds, so the limit per test lies well above a single wait.
jest.setTimeout(60_000);
const LONG = { timeout: 20_000 };

const routes = join(__dirname, "..", "..", "routes");
const ME = "u-me";

// The safety number only hashes the public keys, so random bytes stand for them.
const key = () => toBase64Url(crypto.getRandomValues(new Uint8Array(32)));
/**
 * Each call makes fresh keys, so two members never share a safety number by accident.
 */
const keysOf = () => ({ pkX25519: key(), pkEd25519: key(), identityVersion: 1 });
/**
 * Made once because the user's keys appear twice, in the family's member list and in the account
 * answer; separate calls would give one person two identities.
 */
const mine = keysOf();
const member = (userId: string, over: Partial<OrgMember> = {}): OrgMember => ({
  userId,
  email: `${userId.slice(2)}@example.com`,
  orgRole: "member",
  status: "active",
  joinedAt: `2026-01-0${userId.length % 9}T00:00:00Z`,
  ...keysOf(),
  ...over,
});
/**
 * The signed-in user is the owner and comes first by default. Overriding ownerId turns them into
 * an ordinary member for the screens, although their orgRole still says "owner".
 */
const familyOrg = (members: OrgMember[], over: Partial<Organisation> = {}): Organisation => ({
  orgId: "o1",
  kind: "family",
  name: "Familia López",
  ownerId: ME,
  familyVaultId: "F",
  members: [member(ME, { orgRole: "owner", ...mine }), ...members],
  vaults: [],
  settings: { rotationIntervalDays: 0 },
  ...over,
});

/**
 * Builds one signed-in, unlocked client. A null family stands for a user who has none, and the
 * returned vaults and family are the very objects the client holds, so a test can change an answer
 * before or after starting the screen.
 */
function setup(
  org: Organisation | null,
  invitations: OrgInvitation[] = [],
  alerts: { kind: string; vaultId: string }[] = [],
) {
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: ME, email: "me@example.com" },
  }) as FakeClient & Record<string, unknown>;
  // Records the pin, accept, confirm, rewrap and rotate calls that went through. A mock told to
  // reject does not run its recording body, so a refused call leaves no entry.
  const calls: string[] = [];
  // The defaults describe a phone with nothing to resume: a null status makes a pending change
  // start again through rotateKey, and a null answer from resumeRotation counts as having no
  // pending key.
  const vaults = Object.assign(
    fakeVaults({ vaults: [vaultSummary("F", { type: "family", name: "Familia", role: "owner" })] }),
    {
      markIdentityVerified: jest.fn(async (userId: string) => void calls.push(`pin:${userId}`)),
      vaultPolicy: jest.fn(async () => ({ requireVerifiedMembers: true })),
      rotationStatus: jest.fn(async (): Promise<{ totalItems: number; pendingItems: number } | null> => null),
      resumeRotation: jest.fn(async (): Promise<unknown> => null),
      rotateKey: jest.fn(async () => void calls.push("rotate")),
      refresh: jest.fn(async () => undefined),
    },
  );
  // The reads are plain functions that tests replace by assignment; the actions are mocks, so
  // their calls can be asserted and a single refusal queued.
  const family = {
    // The list carries just the id and kind; the members come from get, so a failure there can be
    // tested apart from the list.
    list: async () => ({ orgs: org ? [{ orgId: org.orgId, kind: "family" }] : [] }),
    invitations: async () => ({ invitations }),
    get: async () => org,
    acceptInvitation: jest.fn(async () => void calls.push("accept")),
    declineInvitation: jest.fn(async () => undefined),
    confirmMember: jest.fn(async () => void calls.push("confirm")),
    rewrapMember: jest.fn(async () => void calls.push("rewrap")),
    removeMember: jest.fn(async (): Promise<unknown> => ({})),
    pendingRotations: jest.fn(async (): Promise<unknown> => ({ vaults: [] })),
    transferOrganizer: jest.fn(async () => undefined),
    leave: jest.fn(async () => undefined),
  };
  // Attached after the fakes are built, replacing whatever the general fake client had under these
  // names. Trust answers "unverified" for everyone, which gives the verify card its plain heading.
  Object.assign(client, {
    vaults,
    family,
    travel: fakeTravel(),
    account: { getAccount: async () => ({ userId: ME, ...mine }) },
    trust: { state: async () => "unverified" },
    alerts: async () => alerts,
  });
  return { client, vaults, family, calls };
}

/**
 * Opens the real routes at a path with the fake client behind them. Navigation is marked ready
 * before rendering, and the memo is created outside the wrapper so that re-renders keep getting
 * the same client.
 */
function start(client: FakeClient, url: string) {
  markNavigationReady(true);
  const memo = createClientMemo({
    build: async () => ({ client, localStore: { getAccount: async () => null } as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>{children}</ClientLoaderContext.Provider>
  );
  return renderRouter(routes, { initialUrl: url, wrapper });
}

// The toast mock is shared by the whole file; without clearing it, a toast from an earlier test
// could satisfy an expectation or break one that expects none.
beforeEach(() => mockToasts.show.mockClear());

/**
 * The confirming buttons are on screen before the safety number is ready, and a press on a
 * disabled button does nothing, so this waits for the enabled state first.
 */
async function pressWhenReady(name: string) {
  const button = await screen.findByRole("button", { name }, LONG);
  await waitFor(() => expect(button.props.accessibilityState.disabled).toBe(false), LONG);
  fireEvent.press(button);
}

describe("the invite screen", () => {
  // Two members wait and a third is active with a changed key. Al is listed after Bo but joined
  // earlier, on January 15 against February 1, so array order alone cannot produce the expected
  // button.
  const two = () =>
    familyOrg([
      member("u-bo", { status: "pending_confirmation", joinedAt: "2026-02-01T00:00:00Z" }),
      member("u-al", { status: "pending_confirmation", joinedAt: "2026-01-15T00:00:00Z" }),
      member("u-cy", { identityChangedAt: "2026-03-01T00:00:00Z" }),
    ]);

  it("gives the organizer one verify button for the first waiting member and keeps a refused address", async () => {
    const { client, family } = setup(two());
    // The shared fake has no invite method, so it is added here to the object the client already
    // holds.
    Object.assign(family, {
      invite: jest.fn(async () => Promise.reject(new ApiError(429, "RATE_LIMITED", "x"))),
    });
    start(client, "/family/invite");
    expect(
      await screen.findByRole("button", { name: "Verificar a Al para darle acceso" }, LONG),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Verificar a Bo para darle acceso" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Volver a verificar a Cy" })).toBeNull();
    // A string matches a whole text, so the longer label of the verify button is not counted among
    // the two.
    expect(screen.getAllByText("Verificar")).toHaveLength(2);
    // The current name, or a blank one, offers no rename.
    expect(screen.queryByRole("button", { name: "Guardar nombre" })).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Nombre de la familia"), "  ");
    expect(screen.queryByRole("button", { name: "Guardar nombre" })).toBeNull();
    const send = screen.getByRole("button", { name: "Enviar invitación" });
    // An address without a dot in its domain keeps the button disabled; adding ".mx" lets the
    // request out, and the fake server then refuses it.
    fireEvent.changeText(screen.getByLabelText("Invitar por correo"), "abuela@casa");
    expect(send.props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Invitar por correo"), "abuela@casa.mx");
    fireEvent.press(screen.getByRole("button", { name: "Enviar invitación" }));
    await waitFor(() =>
      expect(mockToasts.show).toHaveBeenCalledWith("No pudimos enviar la invitación", { tone: "error" }),
    );
    // The refused address stays in the field, so the organizer can try again without typing it
    // anew.
    expect(screen.getByLabelText("Invitar por correo").props.value).toBe("abuela@casa.mx");
  });

  it("shows a member the list read-only: no rename, no invitation card, no verify buttons, rows not pressable", async () => {
    // Changing ownerId alone is enough to make the screen read-only, which shows that the
    // organizer is told by that id and not by the member's role.
    const { client } = setup({ ...two(), ownerId: "u-bo" });
    const view = start(client, "/family/invite");
    expect(await screen.findByRole("header", { name: "Familia López" }, LONG)).toBeTruthy();
    expect(screen.getByLabelText("Nombre de la familia").props.editable).toBe(false);
    expect(screen.queryByLabelText("Invitar por correo")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Verificar a / })).toBeNull();
    // The row of a waiting member is pressed on purpose: for the organizer that person can be
    // compared, while here the path must not change.
    fireEvent.press(screen.getByText("Al"));
    expect(view.getPathname()).toBe("/family/invite");
  });
});

/** Lu's invitation into "Casa", with keys to compare. */
const luInvitation = (): OrgInvitation =>
  ({
    inviteId: "i1",
    kind: "family",
    orgName: "Casa",
    orgRole: "member",
    vaultGrants: [],
    inviter: { userId: "u-lu", email: "lu@example.com", ...keysOf() },
  }) as OrgInvitation;

describe("the invitee's acceptance", () => {
  it("sends nothing when pinning the inviter fails", async () => {
    const { client, vaults, family } = setup(null, [luInvitation()]);
    // Pinning comes before accepting, so a failed pin has to stop the flow; otherwise the user
    // would join on keys this client never recorded as compared.
    vaults.markIdentityVerified.mockRejectedValueOnce(new ApiError(0, "NETWORK", "offline"));
    start(client, "/family/accept?inviteId=i1");
    fireEvent.press(await screen.findByRole("button", { name: "Aceptar" }, LONG));
    await pressWhenReady("Coinciden, aceptar");
    await waitFor(() =>
      expect(mockToasts.show).toHaveBeenCalledWith("No pudimos aceptar la invitación", { tone: "error" }),
    );
    // Asserted after the error toast, when the flow has ended; any earlier it would hold simply
    // because nothing had run yet.
    expect(family.acceptInvitation).not.toHaveBeenCalled();
  });
});

describe("a read that failed", () => {
  it("shows the connection text and Reintentar, not a gone invitation, until the invitations read", async () => {
    const { client, family } = setup(null, [luInvitation()]);
    // The working read is kept so that it can be put back for the retry, which then has to fetch
    // again to show the invitation.
    const read = family.invitations;
    family.invitations = async () => {
      throw new ApiError(0, "NETWORK", "offline");
    };
    start(client, "/family/accept?inviteId=i1");
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.", {}, LONG)).toBeTruthy();
    // Checked once the connection text is on screen, so the loading state is over and the absence
    // means the failure was not taken for an invitation that is gone.
    expect(screen.queryByText("Esta invitación ya no está disponible")).toBeNull();
    family.invitations = read;
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByRole("button", { name: "Aceptar" }, LONG)).toBeTruthy();
  });

  it.each([
    [
      "a failed request",
      new ApiError(0, "NETWORK", "offline"),
      "Sin conexión. Revisa tu red e intenta de nuevo.",
    ],
    [
      "the server's not-found answer",
      new ApiError(404, "NOT_FOUND", "gone"),
      "Esta invitación ya no está disponible",
    ],
  ])("reading the family after %s shows its own text", async (_case, failure, text) => {
    const { client, family } = setup(familyOrg([member("u-bo", { status: "pending_confirmation" })]));
    family.get = async () => {
      throw failure;
    };
    start(client, "/family/accept?userId=u-bo");
    expect(await screen.findByText(text, {}, LONG)).toBeTruthy();
    // Retrying is offered when the request never got an answer, status 0. For a 404 the same read
    // would give the same result, so the button must be absent.
    expect(Boolean(screen.queryByRole("button", { name: "Reintentar" }))).toBe(failure.status === 0);
  });
});

describe("the organizer's confirmation", () => {
  it.each([
    [
      "MEMBER_NOT_VERIFIED",
      new SdkError("MEMBER_NOT_VERIFIED", "x"),
      "Pendiente de verificar: comparen su número de seguridad antes de darle acceso",
      { tone: "error", ms: 5_000 },
    ],
    ["NETWORK", new ApiError(0, "NETWORK", "offline"), "No pudimos dar acceso", { tone: "error" }],
  ])("a refusal %s toasts its text", async (_, failure, text, options) => {
    const { client, family } = setup(familyOrg([member("u-bo", { status: "pending_confirmation" })]));
    // The member is waiting, so the card is in the give_access case and confirming calls
    // confirmMember. One refusal is queued, chosen by its code: the verification refusal has its
    // own longer toast, others get the general text.
    family.confirmMember.mockRejectedValueOnce(failure);
    start(client, "/family/accept?userId=u-bo");
    await pressWhenReady("Coinciden, dar acceso");
    await waitFor(() => expect(mockToasts.show).toHaveBeenCalledWith(text, options));
    // The card remains after a refusal, so the organizer can try again from the same screen.
    expect(screen.getByRole("button", { name: "Coinciden, dar acceso" })).toBeTruthy();
  });

  // The same alert meets each of the three cases: an active member, a waiting one, and an active
  // one with a changed identity. The last expects no alert, since its card already says that the
  // key changed.
  it.each([
    [
      "verify",
      member("u-bo"),
      "La llave de Bo cambió — vuelve a verificar. No compartas nada nuevo con esa llave hasta que coincida el número.",
      "Verificar a Bo",
    ],
    [
      "give access",
      member("u-bo", { status: "pending_confirmation" }),
      "La llave de Bo cambió desde que aceptó. Verifiquen de nuevo antes de darle acceso.",
      "Bo aceptó: verifiquen su número",
    ],
    [
      "give back",
      member("u-bo", { identityChangedAt: "2026-03-01T00:00:00Z" }),
      null,
      "Volver a verificar a Bo",
    ],
  ])("an identity alert for the family vault in the %s case", async (_, bo, alert, heading) => {
    // The alert names vault "F", the family's own vault; the vault id is what ties it to this
    // comparison.
    const { client } = setup(familyOrg([bo]), [], [{ kind: "identity_changed", vaultId: "F" }]);
    start(client, "/family/accept?userId=u-bo");
    expect(await screen.findByText(heading, {}, LONG)).toBeTruthy();
    if (alert) expect(await screen.findByText(alert, {}, LONG)).toBeTruthy();
    else {
      // An absence means little while the card is still loading, so this waits until the
      // confirming button is enabled before looking for the alert.
      await waitFor(
        () =>
          expect(
            screen.getByRole("button", { name: "Coinciden, devolver acceso" }).props.accessibilityState
              .disabled,
          ).toBe(false),
        LONG,
      );
      expect(screen.queryByTestId("security-alert")).toBeNull();
    }
  });

  it("ends the visit on 'No coinciden' with the organizer's text and calls nothing", async () => {
    const { client, calls } = setup(familyOrg([member("u-bo", { status: "pending_confirmation" })]));
    start(client, "/family/accept?userId=u-bo");
    // The mismatch answers a number: it waits for one on screen.
    const mismatch = await screen.findByRole("button", { name: "No coinciden" }, LONG);
    await waitFor(() => expect(mismatch).not.toBeDisabled(), LONG);
    fireEvent.press(mismatch);
    expect(screen.getByText("Los números no coinciden")).toBeTruthy();
    expect(
      screen.getByText(
        "No le des acceso. Alguien podría estar haciéndose pasar por Bo; confírmenlo en persona o por videollamada.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Coinciden, dar acceso" })).toBeNull();
    // Neither a pin nor a confirmation was recorded: a mismatch changes what this screen shows and
    // sends nothing through the recorded calls.
    expect(calls).toEqual([]);
  });
});

describe("the administration's key changes", () => {
  // The vault id has to equal the family's own, "F", or the removal hook finds no entry to take
  // up.
  const pendingFor = (revokedUserId: string) => ({ vaults: [{ vaultId: "F", revokedUserId }] });

  it("resumes at the share already re-encrypted, naming 'un miembro' for someone no longer listed", async () => {
    const { client, vaults, family } = setup(familyOrg([member("u-bo")]));
    family.pendingRotations.mockResolvedValue(pendingFor("u-gone"));
    // With 4 of 10 items pending, 6/10 is above the starting 0.4, so the bar goes to 60.
    vaults.rotationStatus.mockResolvedValue({ totalItems: 10, pendingItems: 4 });
    // A promise that never settles keeps the change running; once it ended, the progress would be
    // cleared and the bar would vanish before the checks.
    vaults.resumeRotation.mockReturnValue(new Promise(() => {}));
    start(client, "/family/admin");
    const bar = await screen.findByRole("progressbar", {}, LONG);
    // The bar first appears at 40 and moves after the status is read, hence the wait for 60.
    await waitFor(() => expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 60 }));
    expect(screen.getByText("Quitando a un miembro · cambiando la llave de la bóveda… 60%")).toBeTruthy();
    // A resumed change blocks new removals too, even of a member it has nothing to do with.
    expect(screen.getByLabelText("Quitar a Bo").props.accessibilityState.disabled).toBe(true);
  });

  it("toasts 'NO_PENDING_KEY' for 5 s when this phone lacks the new key", async () => {
    const { client, family } = setup(familyOrg([member("u-bo")]));
    family.pendingRotations.mockResolvedValue(pendingFor("u-bo"));
    start(client, "/family/admin");
    // A status, even with nothing re-encrypted yet, sends the hook to resumeRotation, whose
    // default null answer becomes the missing-key error. With a null status the hook would start a
    // new key change instead, and the toast would not appear.
    (client.vaults as { rotationStatus: jest.Mock }).rotationStatus.mockResolvedValue({
      totalItems: 2,
      pendingItems: 2,
    });
    await waitFor(
      () =>
        expect(mockToasts.show).toHaveBeenCalledWith(
          "Este teléfono no tiene la llave nueva. Reanuda desde el dispositivo donde empezaste.",
          { tone: "error", ms: 5_000 },
        ),
      LONG,
    );
    // The bar goes away after a failure as well, because the progress is cleared however the
    // action ends.
    await gone(() => screen.queryByRole("progressbar"));
  });

  it("drops a pending key change that answers after the screen closed", async () => {
    const { client, vaults, family } = setup(familyOrg([member("u-bo")]));
    let answer: (value: unknown) => void = () => {};
    // The answer is held back so that the test decides when it arrives, here after the screen has
    // been left.
    family.pendingRotations.mockReturnValue(new Promise((done) => (answer = done)));
    const view = start(client, "/family/admin");
    // The request must be under way before leaving; otherwise the test would pass without ever
    // having an answer to drop.
    await waitFor(() => expect(family.pendingRotations).toHaveBeenCalled(), LONG);
    act(() => router.replace("/family/invite"));
    await waitFor(() => expect(view.getPathname()).toBe("/family/invite"));
    // The async act lets the late answer and whatever follows from it run to the end before the
    // checks below.
    await act(async () => answer(pendingFor("u-bo")));
    expect(vaults.rotationStatus).not.toHaveBeenCalled();
    expect(vaults.rotateKey).not.toHaveBeenCalled();
    expect(mockToasts.show).not.toHaveBeenCalled();
  });

  it("toasts a refused transfer and keeps the member", async () => {
    const { client, family } = setup(familyOrg([member("u-bo")]));
    family.transferOrganizer.mockRejectedValueOnce(new ApiError(409, "TRANSFER_STALE", "stale"));
    start(client, "/family/admin");
    fireEvent.press(await screen.findByText("Transferir organizador", {}, LONG));
    // Chosen by address because the name "Bo" is also in the member list behind the sheet, whose
    // rows show a status and not the address.
    fireEvent.press(await screen.findByText("bo@example.com"));
    // The exact name picks the dialog's button and not the row "Transferir organizador" that
    // opened the sheet.
    fireEvent.press(await screen.findByRole("button", { name: "Transferir" }));
    await waitFor(() =>
      expect(mockToasts.show).toHaveBeenCalledWith("No pudimos transferir el rol de organizador", {
        tone: "error",
      }),
    );
    expect(family.transferOrganizer).toHaveBeenCalledWith("o1", "F", "u-bo");
  });

  it("gives one card per unverified member and no toast when a removal is blocked", async () => {
    const { client, vaults } = setup(familyOrg([member("u-bo"), member("u-cy"), member("u-di")]));
    // The removal itself succeeds and the key change that follows is refused. The removal's empty
    // answer names no vault, so the hook falls back to the family's own. The ids inside the error
    // are what the cards are built from.
    vaults.rotateKey.mockRejectedValueOnce(
      new SdkError("MEMBER_NOT_VERIFIED", "x", undefined, { userIds: ["u-cy", "u-di"] }),
    );
    start(client, "/family/admin");
    fireEvent.press(await screen.findByLabelText("Quitar a Bo", {}, LONG));
    // The buttons in the rows show the same word, so the last match is taken: the dialog stands
    // after the member list in the tree.
    fireEvent.press(screen.getAllByRole("button", { name: "Quitar" }).at(-1)!);
    // The same words serve as a waiting member's subtitle, but everyone here is active, so the two
    // matches are the cards for Cy and Di.
    expect(await screen.findAllByText("Pendiente de verificar", {}, LONG)).toHaveLength(2);
    expect(screen.getByText(/compara el número de seguridad de Cy para terminar/)).toBeTruthy();
    expect(screen.getByText(/compara el número de seguridad de Di para terminar/)).toBeTruthy();
    // The toast about a pending change is held back when members are named, since the cards
    // already tell the organizer what to do.
    expect(mockToasts.show).not.toHaveBeenCalledWith(expect.stringContaining("rotación"), expect.anything());
  });

  it("shows a member who is not the organizer no removals, a disabled transfer, and lets them leave", async () => {
    // With Bo as owner, the signed-in user is the one member listed. The list is therefore not
    // empty, and the transfer is disabled because of who is looking.
    const { client, family } = setup(familyOrg([member("u-bo")], { ownerId: "u-bo" }));
    start(client, "/family/admin");
    expect(await screen.findByText("Administrar familia", {}, LONG)).toBeTruthy();
    expect(screen.queryByLabelText(/^Quitar a/)).toBeNull();
    expect(
      screen.getByRole("link", { name: "Transferir organizador" }).props.accessibilityState.disabled,
    ).toBe(true);
    // Anyone but the organizer sees a plain row that leads on.
    expect(screen.getByRole("link", { name: "Salir de la familia" })).toBeTruthy();
    expect(screen.queryByText("Transfiere el rol de organizador antes de salir")).toBeNull();
    fireEvent.press(screen.getByText("Salir de la familia"));
    // The row opens a confirmation first; the exact name "Salir" finds the dialog's button, as the
    // row has a longer name and the role of a link.
    fireEvent.press(await screen.findByRole("button", { name: "Salir" }));
    await waitFor(() => expect(family.leave).toHaveBeenCalledWith("o1"));
  });
});
