// Comparing safety numbers over real phones on the fake API at 127.0.0.1: the admin's number for a
// waiting member and the invitee's number for the inviter are the number of the two identities,
// and confirming or accepting trusts exactly those keys on the phone and on the server; keys that
// change on the server after the number was shown are refused, and only the shown keys are pinned.
import type { CoreClient } from "@brevanto/core";
import {
  fromBase64Url,
  generateIdentityKeyPair,
  safetyNumberAsync,
  toBase64Url,
} from "@brevanto/core/crypto";
import { memberIdentity } from "@brevanto/core/vaults";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { grid, numberIn } from "../../test/fake-trust.ts";
import { realWorld } from "../../test/real-world.ts";
import { renderAs } from "../../test/render-shell.tsx";
import { teamOf } from "../../test/team-world.ts";

jest.setTimeout(180_000);

const world = realWorld();
const LONG = { timeout: 30_000 };

/** The number of two accounts, computed here from their public keys. */
async function expected(a: CoreClient, b: CoreClient) {
  const side = async (client: CoreClient) => {
    const me = await client.account.getAccount();
    return {
      userId: me.userId,
      x25519PublicKey: fromBase64Url(me.pkX25519),
      ed25519PublicKey: fromBase64Url(me.pkEd25519),
    };
  };
  return safetyNumberAsync(await side(a), await side(b));
}

const shownDigits = () => String(grid()?.props.accessibilityLabel ?? "").replace(/[^0-9]/g, "");

describe("comparing safety numbers between real phones", () => {
  it("the admin sees the pair's number for a waiting member, and confirming pins and confirms those keys", async () => {
    const ana = await world.signUp("ana@example.com");
    const dani = await world.signUp("dani@example.com");
    const { orgId, ids } = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
      { client: dani, email: "dani@example.com", orgRole: "member", waits: true },
    ]);
    const daniId = ids["dani@example.com"]!;
    const number = await expected(ana, dani);
    // The other side computes the same number from its own view.
    expect(await expected(dani, ana)).toBe(number);
    await renderAs(ana, "ana@example.com", `/teams/${orgId}/verify/${daniId}`);
    expect(await screen.findByText("Dani aceptó: verifiquen su número", {}, LONG)).toBeTruthy();
    await numberIn();
    expect(shownDigits()).toBe(number.replace(/[^0-9]/g, ""));
    expect(shownDigits()).toHaveLength(60);

    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    await waitFor(
      () => expect(fakeOrgs(world.fake.state).get(orgId)!.members.get(daniId)?.status).toBe("active"),
      LONG,
    );
    expect(await screen.findByText("Dani ya tiene acceso", {}, LONG)).toBeTruthy();
    // Back on the team screen, whose cards load before the test ends.
    expect(await screen.findByText("Exigir 2FA a owners y admins", {}, LONG)).toBeTruthy();
    const trusted = await act(async () => {
      const org = await ana.teams.get(orgId);
      return ana.trust.state(memberIdentity(org.members.find((m) => m.userId === daniId)!));
    });
    expect(trusted).toBe("verified");
  });

  it("the invitee sees the same number for the inviter, and accepting trusts the inviter's keys", async () => {
    const ana = await world.signUp("ana@example.com");
    const eva = await world.signUp("eva@example.com");
    const { orgId } = await teamOf(ana, "Agencia Norte", "Cliente Lumen", []);
    await ana.teams.invite(orgId, { email: "eva@example.com", orgRole: "member", vaultGrants: [] });
    const { invitations } = await eva.teams.invitations();
    await renderAs(eva, "eva@example.com", `/teams/accept?inviteId=${invitations[0]!.inviteId}`);
    fireEvent.press(await screen.findByRole("button", { name: "Aceptar" }, LONG));
    await numberIn();
    expect(shownDigits()).toBe((await expected(ana, eva)).replace(/[^0-9]/g, ""));
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, aceptar" }));
    expect(
      await screen.findByText("Invitación aceptada · falta que un admin te verifique", {}, LONG),
    ).toBeTruthy();
    const me = await ana.account.getAccount();
    expect(await eva.trust.state(memberIdentity(me))).toBe("verified");
  });

  it("pins only the shown keys when the member's keys change after the number was shown, and the server refuses them", async () => {
    const ana = await world.signUp("ana@example.com");
    const dani = await world.signUp("dani@example.com");
    const { orgId, ids } = await teamOf(ana, "Agencia Norte", "Cliente Lumen", [
      { client: dani, email: "dani@example.com", orgRole: "member", waits: true },
    ]);
    const daniId = ids["dani@example.com"]!;
    // The numbers are worked out before any screen: the router's renders run on a test clock that
    // the number's work would wait on.
    jest.useRealTimers();
    const shownNumber = await expected(ana, dani);
    const other = generateIdentityKeyPair(1);
    const me = await ana.account.getAccount();
    const renewed = await safetyNumberAsync(
      {
        userId: me.userId,
        x25519PublicKey: fromBase64Url(me.pkX25519),
        ed25519PublicKey: fromBase64Url(me.pkEd25519),
      },
      { userId: daniId, x25519PublicKey: other.x25519PublicKey, ed25519PublicKey: other.ed25519PublicKey },
    );
    const shownIdentity = await act(async () => {
      const org = await ana.teams.get(orgId);
      return memberIdentity(org.members.find((m) => m.userId === daniId)!);
    });
    await renderAs(ana, "ana@example.com", `/teams/${orgId}/verify/${daniId}`);
    await screen.findByText("Dani aceptó: verifiquen su número", {}, LONG);
    await numberIn();
    expect(shownDigits()).toBe(shownNumber.replace(/[^0-9]/g, ""));

    // Someone else's keys take Dani's place on the server while the two compare.
    const account = world.fake.state.users.get(daniId)!.account as Record<string, unknown>;
    account.pkX25519 = toBase64Url(other.x25519PublicKey);
    account.pkEd25519 = toBase64Url(other.ed25519PublicKey);

    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    expect(await screen.findByText("La llave de Dani cambió", {}, LONG)).toBeTruthy();
    expect(fakeOrgs(world.fake.state).get(orgId)!.members.get(daniId)?.status).not.toBe("active");
    const now = await act(async () => {
      const org = await ana.teams.get(orgId);
      return memberIdentity(org.members.find((m) => m.userId === daniId)!);
    });
    expect(await ana.trust.state(shownIdentity)).toBe("verified");
    expect(await ana.trust.state(now)).not.toBe("verified");

    // Opened again, the screen shows the number of the keys the server now holds.
    cleanup();
    await renderAs(ana, "ana@example.com", `/teams/${orgId}/verify/${daniId}`);
    await numberIn();
    expect(shownDigits()).toBe(renewed.replace(/[^0-9]/g, ""));
    expect(shownDigits()).not.toBe(shownNumber.replace(/[^0-9]/g, ""));
  });
});
