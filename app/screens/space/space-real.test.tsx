// Merge, split, kit recovery, an interrupted merge and the reset over real accounts and the fake
// API on 127.0.0.1.
import type { CoreClient } from "@brevanto/core";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { AppClient } from "../../shell/client/app-client.ts";
import { isWizardShowing } from "../../shell/root/wizard-hold.ts";
import { realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Jest hoists this call above the imports, so the screens load with the stub in place. It answers
// false to both questions that `readFacts` asks of `spaceBiometricStore`, so `bioAvailable` and
// `bioOn` stay false. The factory replaces the whole module: a further export that the screens
// come to need must be added here too.
jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: async () => false, hasKey: async () => false },
}));
// One test can go through several waits of up to 30 seconds each, so the limit of a test has to
// stay well above a single `LONG`.
jest.setTimeout(120_000);

const world = realWorld({ "flags.passwords.enabled": true, "flags.passwords.combinedMode.enabled": true });
/**
 * Must differ from `TEST_PASSWORD`: the split test below shows the space refusing the Riruvov
 * password as its own.
 */
const SPACE_PASSWORD = "marea lenta sobre Oaxaca 77";
const NEW_PASSWORD = "cielo rojo encima de Puebla 42";
/**
 * Goes in as the third argument of the `findBy` queries, after the empty matcher options. In the
 * second place it would not set the wait.
 */
const LONG = { timeout: 30_000 };

/**
 * Signs the shell in with the client the test already holds, so a method replaced on that client
 * is also the one the screens call. The user id comes from the real account, while the email is
 * fixed and has to match the address used in `signUp`.
 */
async function show(client: CoreClient, url: string) {
  const me = await client.account.getAccount();
  renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: me.userId, email: "ana@example.com" }),
    url,
  );
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Takes what follows the last hyphen: in "A-B-CDE" that hyphen is at index 3, so the slice starts
 * at 4 and gives "CDE". Without a hyphen, -1 + 1 is 0 and the whole text comes back.
 */
const lastBlock = (kit: string) => kit.slice(kit.lastIndexOf("-") + 1);

/**
 * The starting point of the merge, recovery and reset tests: an account whose space has its own
 * password and its own kit. `kitCode` is the space's kit, not the account's.
 */
async function separated() {
  const ana = await world.signUp("ana@example.com");
  const { kitCode } = await ana.passwords.setupSeparated({
    password: SPACE_PASSWORD,
    codesPassword: TEST_PASSWORD,
  });
  return { ana, kitCode };
}

/** Records the kits the account renews and the password each was made with. */
function watchKits(ana: CoreClient) {
  // The array is returned at once and filled later, as the screens renew kits. Call this before
  // acting on the page, or earlier renewals go unrecorded.
  const made: { password: string; code: string }[] = [];
  // Bound before the property is replaced. Read inside the wrapper instead, the name would resolve
  // to the wrapper itself and recurse without end.
  const regenerate = ana.account.regenerateRecoveryKit.bind(ana.account);
  // Records after the real call resolves, so a renewal refused for a wrong password leaves no
  // entry.
  ana.account.regenerateRecoveryKit = async (password) => {
    const result = await regenerate(password);
    made.push({ password, code: result.recoveryKitCode });
    return result;
  };
  return made;
}

/**
 * The first query waits for the page and the rest read it synchronously. Both current passwords
 * are typed whichever one is kept; `keep` only decides which of them stays valid after the merge.
 */
async function fillMerge(keep: "La de Riruvov" | "La de Zizivodovuv") {
  fireEvent.press(await screen.findByText(keep, {}, LONG));
  fireEvent.press(screen.getByLabelText("Entiendo el riesgo y quiero un solo acceso"));
  type("Contraseña de Riruvov", TEST_PASSWORD);
  type("Segunda contraseña maestra", SPACE_PASSWORD);
  fireEvent.press(screen.getByText("Unir"));
}

describe("changing the space's mode over a real client", () => {
  it.each([
    ["La de Riruvov", TEST_PASSWORD],
    ["La de Zizivodovuv", SPACE_PASSWORD],
  ] as const)(
    "merges keeping %s and shows the codes kit made with the password now valid",
    async (keep, valid) => {
      const { ana } = await separated();
      // Has to come before the merge is submitted, since the merge itself renews the kit.
      const made = watchKits(ana);
      await show(ana, "/passwords/merge");
      await fillMerge(keep);
      expect(await screen.findByText("Tu nuevo kit de recuperación", {}, LONG)).toBeTruthy();
      // Comparing the whole list checks two things: exactly one kit was made, and it was made with
      // the surviving password. Keeping «La de Zizivodovuv» must give [SPACE_PASSWORD], because
      // `TEST_PASSWORD` no longer opens the account by then.
      expect(made.map((m) => m.password)).toEqual([valid]);
      expect((await ana.passwords.status()).mode).toBe("combined");
      // The old kit is void: going on waits for the new one's last block, not a bare promise.
      const saved = () => screen.getByRole("button", { name: "Ya lo guardé" });
      expect(saved().props.accessibilityState.disabled).toBe(true);
      // The expected block comes from the recorded code, and its length also forms the field's
      // label, so the test holds for a block of another size.
      const block = made[0]!.code.slice(made[0]!.code.lastIndexOf("-") + 1);
      const field = screen.getByLabelText(`Para confirmar, escribe los últimos ${block.length} caracteres`);
      // A wrong block must leave the button disabled, which shows that the text is compared and
      // not merely required.
      fireEvent.changeText(field, "ZZZ");
      expect(saved().props.accessibilityState.disabled).toBe(true);
      fireEvent.changeText(field, block);
      fireEvent.press(saved());
      await waitFor(() => expect(screen.queryByText("Tu nuevo kit de recuperación")).toBeNull(), LONG);
    },
  );

  it("shows the kit after a failed cover, says it does not recover Zizivodovuv yet, and covers it again", async () => {
    const { ana } = await separated();
    // Every cover of the merged space fails until the test lets them through.
    for (let i = 0; i < 4; i += 1)
      world.fake.server.injectFault("PUT", /\/spaces\/[^/]+\/wrappers\/kit-primary$/, { kind: "drop" });
    // The faults are queued before the page opens, so the cover that follows the merge already
    // meets them.
    await show(ana, "/passwords/merge");
    await fillMerge("La de Riruvov");
    expect(await screen.findByText("Tu nuevo kit de recuperación", {}, LONG)).toBeTruthy();
    // The merge stands even though the cover failed, and the new kit has already replaced the old
    // one. The sheet therefore has to show the code while denying that it recovers the space.
    expect(
      screen.getByText(
        "Este kit recupera Riruvov; todavía no recupera Zizivodovuv. El kit de Zizivodovuv deja de funcionar.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^Tu kit de Riruvov todavía no recupera Zizivodovuv/)).toBeTruthy();
    // The client's own status must agree with the warning; otherwise the text could be right by
    // accident.
    expect((await ana.passwords.status()).methods.codesKit).toBe(false);
    // Cleared before the button is pressed, so that the second cover can reach the server. The
    // same kit is used again: no new renewal is needed.
    world.fake.server.clearFaults();
    fireEvent.press(screen.getByRole("button", { name: "Cubrir Zizivodovuv otra vez" }));
    expect(
      await screen.findByText(
        "Ahora un solo kit recupera Riruvov y Zizivodovuv. El kit de Zizivodovuv deja de funcionar.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cubrir Zizivodovuv otra vez" })).toBeNull();
    expect((await ana.passwords.status()).methods.codesKit).toBe(true);
  });

  it("offers from the space settings a new Riruvov kit for a combined space it does not cover", async () => {
    const ana = await world.signUp("ana@example.com");
    // A combined setup made this way leaves the space without cover from the account's kit, which
    // is the state the settings page has to notice.
    await ana.passwords.setupCombined({ warningAccepted: true });
    const made = watchKits(ana);
    await show(ana, "/passwords/settings");
    expect(
      await screen.findByText("Tu kit de Riruvov todavía no recupera Zizivodovuv", {}, LONG),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Cubrir Zizivodovuv con un kit nuevo"));
    // The label argument is itself awaited: the promise waits for the sheet's title and then
    // resolves to the field's label. The password field is thus looked up only once the sheet is
    // open.
    type(
      await screen.findByText("Actualiza tu kit de Riruvov").then(() => "Contraseña maestra"),
      TEST_PASSWORD,
    );
    // The renewal's kit shows once: the shell's offers wait until the sheet is put away.
    expect(isWizardShowing()).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Generar kit nuevo" }));
    expect(
      await screen.findByText("Recupera Riruvov y Zizivodovuv. Guárdalo fuera de línea.", {}, LONG),
    ).toBeTruthy();
    expect(made.map((m) => m.password)).toEqual([TEST_PASSWORD]);
    const block = made[0]!.code.slice(made[0]!.code.lastIndexOf("-") + 1);
    fireEvent.changeText(
      screen.getByLabelText(`Para confirmar, escribe los últimos ${block.length} caracteres`),
      block,
    );
    fireEvent.press(screen.getByRole("button", { name: "Ya lo guardé" }));
    expect(await screen.findByText("Tu recuperación de Riruvov cubre ambos espacios", {}, LONG)).toBeTruthy();
    // Confirming the last block puts the sheet away and must release the hold; left set, it would
    // keep the shell's offers waiting.
    expect(isWizardShowing()).toBe(false);
    expect(screen.queryByText("Cubrir Zizivodovuv con un kit nuevo")).toBeNull();
  });

  it("splits a combined space and proves its P- kit", async () => {
    const ana = await world.signUp("ana@example.com");
    await ana.passwords.setupCombined({ warningAccepted: true });
    let kit = "";
    const split = ana.passwords.split.bind(ana.passwords);
    // The screen receives the kit and the test does not, so the wrapper keeps a copy of the code
    // while passing the result on unchanged.
    ana.passwords.split = async (input) => {
      const result = await split(input);
      kit = result.kitCode;
      return result;
    };
    await show(ana, "/passwords/split");
    await screen.findByText("Separar", {}, LONG);
    // First attempt with the Riruvov password as the new space password. The two entries match, so
    // a mismatch cannot be the cause of the refusal.
    type("Contraseña nueva de Zizivodovuv", TEST_PASSWORD);
    type("Repítela", TEST_PASSWORD);
    type("Tu contraseña de Riruvov", TEST_PASSWORD);
    fireEvent.press(screen.getByText("Separar"));
    expect(await screen.findByText("Usa una contraseña distinta a la de Riruvov", {}, LONG)).toBeTruthy();
    // Only the two new-password fields are retyped; the Riruvov password from the first attempt
    // must still be in its field.
    type("Contraseña nueva de Zizivodovuv", NEW_PASSWORD);
    type("Repítela", NEW_PASSWORD);
    fireEvent.press(screen.getByText("Separar"));
    expect(await screen.findByText("Kit de recuperación · Zizivodovuv", {}, LONG)).toBeTruthy();
    expect(kit.startsWith("P-")).toBe(true);
    type("Escribe el último bloque del kit", lastBlock(kit));
    fireEvent.press(screen.getByText("Listo"));
    await waitFor(async () => expect((await ana.passwords.status()).mode).toBe("separated"));
  });
});

describe("recovering the space with its kit over a real client", () => {
  it.each([false, true])(
    "recovers with a lower-case kit without P- (theft %s) and shows the new kit",
    async (theft) => {
      const { ana, kitCode } = await separated();
      // Locks the space first, so the recovery has to work from the kit and not from a space that
      // is already open.
      ana.passwords.lockSpace("manual");
      // Starts as null, which equals neither case of the table: if the recovery were never called,
      // the last check would fail for `false` as well.
      let asked: unknown = null;
      const recover = ana.passwords.recoverWithKit.bind(ana.passwords);
      ana.passwords.recoverWithKit = (input) => {
        asked = input.suspectTheft;
        return recover(input);
      };
      await show(ana, "/passwords/recover/kit");
      await screen.findByLabelText("Código del kit de Zizivodovuv", {}, LONG);
      // Drops the first two characters, lower-cases the rest and adds spaces around it. Trimming
      // and upper-casing, as `kitCodeInput` does, restore the case but not the prefix, so the
      // recovery must accept a code without it.
      type("Código del kit de Zizivodovuv", ` ${kitCode.slice(2).toLowerCase()} `);
      type("Contraseña nueva de Zizivodovuv", NEW_PASSWORD);
      type("Repítela", NEW_PASSWORD);
      type("Tu contraseña de Riruvov", TEST_PASSWORD);
      if (theft) {
        fireEvent.press(screen.getByLabelText("Creo que alguien la conoce (cambiar todas las llaves)"));
        expect(
          screen.getByText(/La biometría y las passkeys de Zizivodovuv dejarán de funcionar/),
        ).toBeTruthy();
      }
      fireEvent.press(screen.getByText("Recuperar"));
      expect(
        await screen.findByText("Listo. Tu kit anterior ya no funciona: guarda este.", {}, LONG),
      ).toBeTruthy();
      expect(asked).toBe(theft);
    },
  );

  it("refuses the Riruvov kit in the space's recovery", async () => {
    const ana = await world.signUp("ana@example.com");
    // A genuine, current kit, but the account's. The other fields are filled correctly, so the kit
    // is the one thing that can be refused.
    const { recoveryKitCode } = await ana.account.regenerateRecoveryKit(TEST_PASSWORD);
    await ana.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD });
    await show(ana, "/passwords/recover/kit");
    await screen.findByLabelText("Código del kit de Zizivodovuv", {}, LONG);
    type("Código del kit de Zizivodovuv", recoveryKitCode);
    type("Contraseña nueva de Zizivodovuv", NEW_PASSWORD);
    type("Repítela", NEW_PASSWORD);
    type("Tu contraseña de Riruvov", TEST_PASSWORD);
    fireEvent.press(screen.getByText("Recuperar"));
    expect(
      await screen.findByText("Este no es tu kit de Zizivodovuv (¿es el de Riruvov?)", {}, LONG),
    ).toBeTruthy();
  });
});

describe("an interrupted merge and the reset over a real client", () => {
  // Leaves a merge half done: the dropped wrapper upload makes `merge` reject after its journal is
  // written. Calling the client directly keeps the merge screen out of it, and the settings page
  // is opened afterwards because it has to find the change by itself.
  async function cutMerge() {
    const { ana } = await separated();
    world.fake.server.injectFault("PUT", /\/migrations\/[^/]+\/wrappers\/[^/]+$/, { kind: "drop" });
    await expect(
      ana.passwords.merge({
        keep: "codes",
        codesPassword: TEST_PASSWORD,
        spacePassword: SPACE_PASSWORD,
        warningAccepted: true,
      }),
    ).rejects.toBeTruthy();
    expect(await ana.passwords.pendingMigration()).toMatchObject({ kind: "merge" });
    await show(ana, "/passwords/settings");
    expect(await screen.findByText("La unión quedó a medias en este teléfono.", {}, LONG)).toBeTruthy();
    return ana;
  }

  it("continues the merge from its journal", async () => {
    const ana = await cutMerge();
    // No password is typed here: `resumeNeedsPassword` returns false for a merge at whatever step
    // it stopped.
    fireEvent.press(screen.getByRole("button", { name: "Continuar" }));
    expect(await screen.findByText("Listo, terminamos el cambio de modo", {}, LONG)).toBeTruthy();
    expect(screen.queryByText("La unión quedó a medias en este teléfono.")).toBeNull();
    expect((await ana.passwords.status()).mode).toBe("combined");
  });

  it("cancels the merge even when the server's cancel fails", async () => {
    const ana = await cutMerge();
    world.fake.server.injectFault("POST", /\/migrations\/[^/]+\/cancel$/, { kind: "drop" });
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(
      () => expect(screen.queryByText("La unión quedó a medias en este teléfono.")).toBeNull(),
      LONG,
    );
    // The pending change must be gone from the client as well as from the page, although the
    // server never confirmed the cancel.
    expect(await ana.passwords.pendingMigration()).toBeUndefined();
  });

  it("resets the space after RESTABLECER and the Riruvov password", async () => {
    const { ana } = await separated();
    await show(ana, "/passwords/settings");
    fireEvent.press(await screen.findByText("Restablecer Zizivodovuv", {}, LONG));
    // `resetWordOk` trims the text but compares case, so "restablecer" would not do.
    type("Escribe RESTABLECER para confirmar", "RESTABLECER");
    fireEvent.press(screen.getByRole("button", { name: "Restablecer" }));
    // A wrong password must be refused without closing the dialog, since the next attempt types
    // into the same field.
    type("Contraseña de Riruvov", "no es esta");
    fireEvent.press(screen.getByRole("button", { name: "Restablecer Zizivodovuv" }));
    expect(await screen.findByText("La contraseña de Riruvov es incorrecta", {}, LONG)).toBeTruthy();
    type("Contraseña de Riruvov", TEST_PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: "Restablecer Zizivodovuv" }));
    expect(await screen.findByText("Restablecimos Zizivodovuv", {}, LONG)).toBeTruthy();
    expect((await ana.passwords.status()).configured).toBe(false);
  });
});
