/*
 * Drives the members screen of one vault through its route, with a fake service supplying members,
 * invitations and the results of each action. `world` gives workable default answers and a test
 * replaces those it is about. After each action the tests look at the resulting toast or alert and
 * at the recorded calls, often to prove that a call was not made or was made once. Several tests
 * hold back, fail or repeat an answer to pin down loading order and double presses.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { type FakeSharing, fakeSharing, type SharingAnswers, sharedVault } from "../../test/fake-sharing.ts";
import { renderAt } from "../../test/render-routes.tsx";
import type { SharedVaultRow } from "./sharing-port.ts";

/**
 * The vault's member rows carry user ids without emails, so the addresses seen on screen are
 * resolved through this organisation. Beto belongs to it but is just a pending person in the
 * vault.
 */
const org = {
  members: [
    { userId: "me", email: "yo@mx", status: "active" },
    { userId: "ana", email: "ana@mx", status: "active" },
    { userId: "beto", email: "beto@mx", status: "active" },
  ],
};

/**
 * `answers` is spread after the defaults, so a test overrides single functions and keeps the
 * others. By default ana is a manager, beto is invited without a space of his own, and no pending
 * share gets completed.
 */
function world({ vault = sharedVault("F"), answers = {} as SharingAnswers } = {}) {
  const passwords: FakeSharing = fakeSharing({
    vaults: [vault as SharedVaultRow],
    answers: {
      completePendingShares: async () => ({ granted: [], stillPending: [], failed: [] }),
      vaultMembers: async () => [
        { userId: "me", role: "owner", keyEpoch: 1, identityVersion: 1, noSpace: false },
        { userId: "ana", role: "manager", keyEpoch: 1, identityVersion: 1, noSpace: false },
      ],
      pendingMembers: async () => [{ userId: "beto", email: "beto@mx", role: "viewer", hasSpace: false }],
      exposedPasswords: async () => [],
      ...answers,
    },
  });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "yo@mx" }, passwords });
  Object.assign(client, { family: { list: async () => ({ orgs: [] }), get: async () => org } });
  return { passwords, client };
}

/**
 * Picks the last button with that name in render order; with no match `getAllByRole` throws, so
 * the `!` hides no missing button.
 */
const chip = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
/**
 * The opening parenthesis belongs to the prefix, so a method whose name merely begins with `name`
 * is not counted.
 */
const calls = (p: FakeSharing, name: string) => p.asked.filter((c) => c.startsWith(`${name}(`));

describe("the Members screen", () => {
  it.each([
    ["no space is set up", { mode: null }, /Activa Zizivodovuv para administrar/],
    [
      "the vault is personal",
      { vault: sharedVault("P", { type: "personal" }) },
      /ya no está disponible o no lo administras/,
    ],
  ])("shows the gate when %s", async (_, options, text) => {
    // Each table row carries either `mode` or `vault`, and the key present decides the setup. The
    // first has no space and no vaults, the second a configured space whose vault is personal, so
    // they reach different texts of the gate.
    const passwords = fakeSharing({
      ...("mode" in options ? { mode: null } : {}),
      vaults: "vault" in options ? [options.vault!] : [],
    });
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" }, passwords });
    renderAt(client, `/passwords/sharing/${"vault" in options ? "P" : "F"}`);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("lists the rows for an owner, whose own row never presses, and completes pending shares on focus", async () => {
    const { passwords, client } = world({
      answers: {
        // Three granted people produce the count in the toast; the default empty list would leave
        // nothing to announce.
        completePendingShares: async () => ({ granted: ["x", "y", "z"], stillPending: [], failed: [] }),
      },
    });
    renderAt(client, "/passwords/sharing/F");
    expect(await screen.findByText("yo@mx (tú)")).toBeTruthy();
    expect(await screen.findByText("3 personas pendientes ya recibieron acceso")).toBeTruthy();
    expect(screen.getByText("Lectura · Pendiente: aún no activa Zizivodovuv")).toBeTruthy();
    // The text «yo@mx (tú)» was found above, so this shows that the row exists but is not a
    // button: owners cannot open their own role sheet.
    expect(screen.queryByRole("button", { name: /^yo@mx/ })).toBeNull();
    expect(screen.getByRole("button", { name: "ana@mx. Edición" })).toBeTruthy();
    // A single call proves that the initial focus does not ask twice.
    expect(calls(passwords, "completePendingShares")).toHaveLength(1);
  });

  it("gives a viewer rows without controls and fetches no invitations", async () => {
    const { passwords, client } = world({ vault: sharedVault("F", { role: "viewer" }) });
    renderAt(client, "/passwords/sharing/F");
    expect(await screen.findByText("ana@mx")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /ana@mx/ })).toBeNull();
    expect(screen.queryByText("Agregar")).toBeNull();
    // Both requests belong to managing the vault, so a viewer's screen must not even send them.
    // The members have already been drawn at this point.
    expect(calls(passwords, "pendingMembers")).toHaveLength(0);
    expect(calls(passwords, "completePendingShares")).toHaveLength(0);
  });

  it("choosing the same role calls nothing; another role changes it with a toast", async () => {
    const { passwords, client } = world({
      answers: {
        changeMemberRole: async () => ({
          folders: [{ vaultId: "R", userId: "ana", kind: "passwords", status: "done" as const }],
        }),
      },
    });
    renderAt(client, "/passwords/sharing/F");
    fireEvent.press(await screen.findByRole("button", { name: "ana@mx. Edición" }));
    // Ana is a manager, shown as «Edición», so this picks the role she already has. The sheet
    // closes without a call, which is why her row is pressed again below.
    fireEvent.press(chip("Edición"));
    expect(calls(passwords, "changeMemberRole")).toHaveLength(0);
    fireEvent.press(screen.getByRole("button", { name: "ana@mx. Edición" }));
    fireEvent.press(chip("Administración"));
    // The single folder reported as done is what adds the second half of the toast.
    expect(await screen.findByText("Rol actualizado · 1 carpeta privada actualizada")).toBeTruthy();
    expect(calls(passwords, "changeMemberRole")).toEqual(['changeMemberRole("F", "ana", "admin")']);
  });

  it.each([
    [
      "a member of an empty vault",
      "ana@mx. Edición",
      "Quitar del vault",
      "Quitar",
      "ana@mx ya no tiene acceso",
    ],
    [
      "an invitation",
      "beto@mx. Lectura · Pendiente: aún no activa Zizivodovuv",
      "Cancelar invitación",
      "Cancelar invitación",
      "Invitación cancelada",
    ],
  ])("removing %s toasts without the exposed screen", async (_, row, action, confirm, toast) => {
    // `exposed: null` means that the removal left no passwords to change, so the screen must stay
    // where it is instead of opening the exposed list.
    const { passwords, client } = world({
      answers: { removeMember: async () => ({ keyEpoch: 2, exposed: null, folders: [] }) },
    });
    renderAt(client, "/passwords/sharing/F");
    fireEvent.press(await screen.findByRole("button", { name: row }));
    fireEvent.press(screen.getByText(action));
    // For the invitation, the action and its confirmation have the same text, so several nodes may
    // match and the last one is the confirmation.
    const buttons = await screen.findAllByText(confirm);
    fireEvent.press(buttons[buttons.length - 1]!);
    expect(await screen.findByText(toast)).toBeTruthy();
    // Cancelling an invitation goes through `removeMember` too, so the count holds for both table
    // rows.
    expect(calls(passwords, "removeMember")).toHaveLength(1);
    expect(screen.queryByText(/Contraseñas expuestas a/)).toBeNull();
  });

  // The first two codes concern the member's key and get the title saying that nothing was shared;
  // a role or network refusal gets the general one.
  it.each([
    ["KEY_CHANGED", "No compartimos nada"],
    ["GRANT_IGNORED", "No compartimos nada"],
    ["ROLE", "No pudimos completar la acción"],
    ["NETWORK", "No pudimos completar la acción"],
  ])("a role change refused with %s shows %s", async (code, title) => {
    const { client } = world({
      answers: {
        changeMemberRole: async () => {
          throw Object.assign(new Error("no"), { code });
        },
      },
    });
    renderAt(client, "/passwords/sharing/F");
    fireEvent.press(await screen.findByRole("button", { name: "ana@mx. Edición" }));
    fireEvent.press(chip("Lectura"));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it("a key change refused without ids asks about the pending people", async () => {
    const { client } = world({
      vault: sharedVault("F", { rotationRequired: true }),
      answers: {
        rotateSharedVault: async () => {
          // The error names no user ids, so the message has to speak of the pending people in
          // general.
          throw Object.assign(new Error("no"), { code: "MEMBER_NOT_VERIFIED" });
        },
      },
    });
    renderAt(client, "/passwords/sharing/F");
    fireEvent.press(await screen.findByText("Cambiar llave ahora"));
    expect(await screen.findByText(/de las personas pendientes para terminar/)).toBeTruthy();
  });

  // Three loads overlap. The first shows me, the second is started by the event and held open, and
  // the third follows the key change and finishes first. When the second finally answers with ana,
  // its result is out of date and must be dropped.
  it("only the newest load applies, and sharing.changed reads the members again", async () => {
    let round = 0;
    const release: (() => void)[] = [];
    const { passwords, client } = world({
      vault: sharedVault("F", { rotationRequired: true }),
      answers: {
        rotateSharedVault: async () => ({ keyEpoch: 2 }),
        vaultMembers: async () => {
          round += 1;
          // The round is copied before waiting, because `round` has moved on to 3 by the time the
          // second load resumes.
          const mine = round;
          if (mine === 2) await new Promise<void>((r) => release.push(r));
          return mine === 2
            ? [{ userId: "ana", role: "manager", keyEpoch: 1, identityVersion: 1, noSpace: false }]
            : [{ userId: "me", role: "owner", keyEpoch: 1, identityVersion: 1, noSpace: false }];
        },
      },
    });
    renderAt(client, "/passwords/sharing/F");
    expect(await screen.findByText("yo@mx (tú)")).toBeTruthy();
    act(() => passwords.events.emit("sharing.changed", { vaultId: "F" }));
    await waitFor(() => expect(round).toBe(2));
    fireEvent.press(screen.getByText("Cambiar llave ahora"));
    expect(await screen.findByText("Listo: el vault tiene una llave nueva")).toBeTruthy();
    expect(round).toBe(3);
    // Releasing the held load inside `act` lets its late answer be processed before the checks;
    // otherwise they would pass without testing anything.
    await act(async () => release[0]?.());
    expect(screen.queryByText("ana@mx")).toBeNull();
    expect(screen.getByText("yo@mx (tú)")).toBeTruthy();
  });

  it("shows a members list that cannot be read as failed, and Reintentar reads it", async () => {
    // Read on every call, so clearing it lets the retry succeed with the same client.
    let fail = true;
    const { client } = world({
      answers: {
        vaultMembers: async () => {
          if (fail) throw Object.assign(new Error("down"), { status: 503 });
          return [{ userId: "ana", role: "manager", keyEpoch: 1, identityVersion: 1, noSpace: false }];
        },
      },
    });
    renderAt(client, "/passwords/sharing/F");
    expect(await screen.findByText("Reintentar")).toBeTruthy();
    expect(screen.queryByText("Cargando…")).toBeNull();
    // The invitations did load, but beto is not listed: a partial list would look like the vault's
    // full membership.
    expect(screen.queryByText("beto@mx")).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText("Reintentar"));
    expect(await screen.findByText("ana@mx")).toBeTruthy();
  });

  it("changes the key once for two presses before a render", async () => {
    const { passwords, client } = world({
      vault: sharedVault("F", { rotationRequired: true }),
      answers: { rotateSharedVault: async () => ({ keyEpoch: 2 }) },
    });
    renderAt(client, "/passwords/sharing/F");
    const button = await screen.findByText("Cambiar llave ahora");
    // Both presses share one `act`, so no render happens between them and a button disabled
    // through state would still accept the second. The repeat has to be stopped by something that
    // takes effect at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText("Listo: el vault tiene una llave nueva")).toBeTruthy();
    expect(calls(passwords, "rotateSharedVault")).toHaveLength(1);
  });
});
