// The policy row over a typed fake of the vault service: what an unreadable policy, a refusal and
// an unchanged value do; the candidate and identity rules of the grant as tables.
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { type AppClient, ClientContext } from "../../shell/index.ts";
import { renderInApp } from "../../test/render.tsx";
import { grantCandidates, sameIdentity } from "./grant-candidates.ts";
import type { TeamVaultPort, VaultPolicyAnswer } from "./team-vault-port.ts";
import { VerificationPolicyRow } from "./VerificationPolicyRow.tsx";
import { policyErrorText, VERIFY_POLICY_LABEL } from "./verification-policy.ts";

/**
 * Object.assign returns the same Error with code added as its own property, so a case can reject
 * with a real Error that policyErrorText finds a text for. The message repeats the code and plays
 * no part in the lookup.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code });

/**
 * Each test hands in just the vault calls it needs, and the cast covers the rest of the client.
 * platform.get answers null, and events.on returns an unsubscribe function that does nothing, so a
 * subscriber can still clean up. The spy comes back to the caller, which then asserts on what the
 * row reported.
 */
function renderRow(vaults: Partial<TeamVaultPort["vaults"]>, onChanged = jest.fn()) {
  const client = {
    vaults,
    platform: { get: () => null },
    events: { on: () => () => undefined },
  } as unknown as AppClient;
  renderInApp(
    <ClientContext.Provider value={client}>
      <VerificationPolicyRow vaultId="v1" canEdit onChanged={onChanged} />
    </ClientContext.Provider>,
  );
  return onChanged;
}

describe("the verification policy row", () => {
  it("draws nothing for a policy that cannot be read", async () => {
    const read = jest.fn(async (): Promise<VaultPolicyAnswer> => {
      throw refusal("VAULT_NOT_FOUND");
    });
    renderRow({ vaultPolicy: read });
    // The label is absent before the policy is read too, so the check below counts for something
    // only once the read has been made.
    await waitFor(() => expect(read).toHaveBeenCalled());
    expect(screen.queryByLabelText(VERIFY_POLICY_LABEL)).toBeNull();
  });

  it("keeps the switch at the stored value after a refusal and shows its text until the next change", async () => {
    // The two queued answers are used up in order: the first press is refused with ROLE, the
    // second is answered with false. A third call would get undefined, as the mock has no default
    // behaviour.
    const set = jest
      .fn<Promise<VaultPolicyAnswer>, [string, { readonly requireVerifiedMembers: boolean }]>()
      .mockRejectedValueOnce(refusal("ROLE"))
      .mockResolvedValueOnce({ requireVerifiedMembers: false });
    const onChanged = renderRow({
      vaultPolicy: async () => ({ requireVerifiedMembers: true }),
      setVaultPolicy: set,
    });
    // findByLabelText waits for the policy read to answer; until then there is no switch to press.
    fireEvent.press(await screen.findByLabelText(VERIFY_POLICY_LABEL));
    expect(await screen.findByText("No pudimos guardar")).toBeTruthy();
    expect(screen.getByText("Solo quien administra la bóveda puede cambiarlo.")).toBeTruthy();
    // The stored value is true and the refused press asked for false, so a switch still checked
    // here follows the stored value and not the attempt.
    expect(screen.getByLabelText(VERIFY_POLICY_LABEL).props.accessibilityState.checked).toBe(true);
    // The callback stands for a saved change, so a refusal must leave it uncalled.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText(VERIFY_POLICY_LABEL));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(false));
    // queryByText gives null for missing text, where getByText would throw; the earlier failure
    // must be gone once the second change is answered.
    expect(screen.queryByText("No pudimos guardar")).toBeNull();
    // call[1] is the input, after the vault id. Both presses ask for false because each starts
    // from the stored true; had the row kept the refused false, the second press would have asked
    // for true.
    expect(set.mock.calls.map((call) => call[1])).toEqual([
      { requireVerifiedMembers: false },
      { requireVerifiedMembers: false },
    ]);
  });

  it("reports the value the service answers, even when nothing changed", async () => {
    const onChanged = renderRow({
      vaultPolicy: async () => ({ requireVerifiedMembers: false }),
      // This fake ignores its input and answers false whatever was asked. A row that reported the
      // pressed value would call onChanged with true, so the expectations below hold only when the
      // service's answer decides.
      setVaultPolicy: async () => ({ requireVerifiedMembers: false }),
    });
    fireEvent.press(await screen.findByLabelText(VERIFY_POLICY_LABEL));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(false));
    expect(screen.getByLabelText(VERIFY_POLICY_LABEL).props.accessibilityState.checked).toBe(false);
  });

  it("names each refusal", () => {
    // The first five codes have their own text. VAULT_BLOCKED has none, and a plain Error carries
    // no code, so both get the general text. "constructor" is a name that plain objects inherit:
    // without the Object.hasOwn check the lookup would return a function instead of a text.
    const cases: [unknown, string][] = [
      [refusal("ROLE"), "Solo quien administra la bóveda puede cambiarlo."],
      [refusal("ROTATION_IN_PROGRESS"), "Se está cambiando la llave de la bóveda. Inténtalo cuando termine."],
      [refusal("MANIFEST_STALE"), "La bóveda cambió mientras tanto. Vuelve a intentarlo."],
      [refusal("NETWORK"), "Sin conexión. Revisa tu red e intenta de nuevo."],
      [refusal("LOCKED"), "Desbloquea Brevanto para continuar."],
      [refusal("VAULT_BLOCKED"), "No pudimos guardar el cambio. Intenta de nuevo."],
      [refusal("constructor"), "No pudimos guardar el cambio. Intenta de nuevo."],
      [new Error("boom"), "No pudimos guardar el cambio. Intenta de nuevo."],
    ];
    for (const [error, text] of cases) expect(policyErrorText(error)).toBe(text);
  });
});

describe("the grant's rules", () => {
  it("offers only active people with an X25519 key outside the vault, in the team's order", () => {
    // One reason to drop out per person: b is not active yet, c has no key, d is already in the
    // vault. That leaves a and e, in the order they were listed.
    const members = [
      { userId: "a", status: "active", pkX25519: "x" },
      { userId: "b", status: "pending_confirmation", pkX25519: "x" },
      { userId: "c", status: "active" },
      { userId: "d", status: "active", pkX25519: "x" },
      { userId: "e", status: "active", pkX25519: "x" },
    ];
    expect(grantCandidates(members, ["d"]).map((m) => m.userId)).toEqual(["a", "e"]);
  });

  it("trusts only the very keys and version that were compared", () => {
    const compared = { userId: "u", pkX25519: "x", pkEd25519: "e", identityVersion: 1 };
    // The spread copy must match, which rules out comparing by reference. Each of the next four
    // rows changes a single field, so a failing row points at the field that was ignored, and
    // undefined covers a person with no identity to compare.
    const cases: [unknown, boolean][] = [
      [compared, true],
      [{ ...compared }, true],
      [{ ...compared, pkX25519: "y" }, false],
      [{ ...compared, pkEd25519: "f" }, false],
      [{ ...compared, identityVersion: 2 }, false],
      [{ ...compared, userId: "v" }, false],
      [undefined, false],
    ];
    for (const [now, same] of cases) expect(sameIdentity(compared, now as typeof compared)).toBe(same);
  });
});
