/*
 * Plays both sides of the hook without a screen: `ask` gives the promise the recovery would await,
 * and `answer` or unmounting settles it.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useLostVaultsQuestion } from "./useLostVaultsQuestion.ts";

const LOST = [{ vaultId: "v1", type: "family", orgId: "f1" }] as const;

describe("the question about lost shared vaults", () => {
  it("answers the first choice only, and closes", async () => {
    const { result } = renderHook(() => useLostVaultsQuestion());
    let asked!: Promise<boolean>;
    act(() => {
      asked = result.current.ask(LOST);
    });
    expect(result.current).toMatchObject({ open: true, vaults: LOST });
    // Both answers fall in one `act`: the first takes the resolver and leaves null, so the later
    // false finds nothing to settle.
    act(() => {
      result.current.answer(true);
      result.current.answer(false);
    });
    await expect(asked).resolves.toBe(true);
    expect(result.current).toMatchObject({ open: false, vaults: LOST });
  });

  it("a screen left with the question open stops the recovery", async () => {
    const { result, unmount } = renderHook(() => useLostVaultsQuestion());
    let asked!: Promise<boolean>;
    act(() => {
      asked = result.current.ask(LOST);
    });
    // Unmounting runs the effect's cleanup, which answers false.
    unmount();
    await expect(asked).resolves.toBe(false);
  });
});
