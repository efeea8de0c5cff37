// Runs in its own module instance, so the library starts out not ready here.
import { afterEach, describe, expect, it } from "vitest";
import { refusal } from "./crypto-test-support.ts";
import { queuedRandomSource, randomBytes, withRandomSource } from "./random.ts";
import { initCrypto } from "./ready.ts";

describe("randomBytes", () => {
  it("needs readiness with the default source, then draws the asked count", async () => {
    // Has to come before the first initCrypto, because readiness is module state that nothing sets
    // back. The count must not be 0 either: randomBytes(0) returns an empty array before it
    // touches the source, so only a real draw reaches sodium() and its refusal.
    expect(refusal(() => randomBytes(4))).toMatchObject({ code: "NOT_INITIALIZED" });
    await initCrypto();
    expect(randomBytes(24)).toHaveLength(24);
    expect(randomBytes(0)).toHaveLength(0);
    // Two independent 32-byte draws agree with a chance of 1 in 2^256, so this cannot fail by bad
    // luck in practice.
    expect(randomBytes(32)).not.toEqual(randomBytes(32));
  });

  it.each([
    ["one byte too many", (n: number) => new Uint8Array(n + 1)],
    ["not a byte array", (n: number) => Array.from({ length: n }, () => 0) as unknown as Uint8Array],
  ])("refuses a source that returns %s", (_label, bytes) => {
    // Both rows ask for 8 bytes. The first source gives 9 and fails on length; the second gives a
    // plain array of the right length, 8, and fails on the instanceof test instead.
    expect(refusal(() => withRandomSource({ bytes }, () => randomBytes(8)))).toEqual({
      code: "INVALID_INPUT",
      message: "random source returned wrong length",
    });
  });
});

describe("queuedRandomSource", () => {
  it("hands out copies in order, takes a mismatched entry off, then runs dry", () => {
    const first = new Uint8Array(24).fill(1);
    const second = new Uint8Array(16).fill(2);
    const queue = queuedRandomSource([first, second]);
    withRandomSource(queue, () => {
      // The entry is shifted off the queue before its length is compared, so the refused 24-byte
      // entry is used up and the next draw meets the 16-byte one.
      expect(refusal(() => randomBytes(16))).toEqual({
        code: "INVALID_INPUT",
        message: "random queue length mismatch: want 16, have 24",
      });
      expect(queue.remaining()).toBe(1);
      const got = randomBytes(16);
      expect(got).toEqual(second);
      // Writing to the drawn bytes proves that they are a copy: without the slice in the queue,
      // the caller's own array would turn to 9 here.
      got[0] = 9;
      expect(second[0]).toBe(2);
      expect(refusal(() => randomBytes(1))).toEqual({
        code: "INVALID_INPUT",
        message: "random queue exhausted",
      });
    });
  });

  it("keeps its own list, so a caller's later changes to it do not count", () => {
    const list = [Uint8Array.of(1)];
    const queue = queuedRandomSource(list);
    // The push lands on the caller's array, while the queue was spread into its own list when it
    // was made; hence 1 entry remains, not 2.
    list.push(Uint8Array.of(2));
    expect(queue.remaining()).toBe(1);
  });
});

describe("withRandomSource", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    // The flag must be absent, not just set to another value: when it is undefined, isTestBuild
    // goes on to the environment rule, while a leftover false would refuse injection in later
    // tests.
    delete (globalThis as { BREVANTO_TEST_HOOKS?: boolean }).BREVANTO_TEST_HOOKS;
  });

  it("restores the previous source after the function throws, and across nesting", async () => {
    await initCrypto();
    const outer = queuedRandomSource([Uint8Array.of(1), Uint8Array.of(3)]);
    withRandomSource(outer, () => {
      // Expected draws are 1 from outer, 2 from inner, then 3 from outer again. If the throw left
      // the inner queue current, the third draw would fail as exhausted.
      expect([...randomBytes(1)]).toEqual([1]);
      expect(() =>
        withRandomSource(queuedRandomSource([Uint8Array.of(2)]), () => {
          expect([...randomBytes(1)]).toEqual([2]);
          throw new Error("boom");
        }),
      ).toThrow("boom");
      expect([...randomBytes(1)]).toEqual([3]);
    });
    // Back on the default source: draws work without a queue.
    expect(randomBytes(5)).toHaveLength(5);
  });

  it.each([
    ["test runner mode", { NODE_ENV: "test" }],
    ["explicit test build", { NODE_ENV: "production", KORVANEX_TEST_BUILD: "1" }],
  ])("is allowed in a %s", (_label, env) => {
    process.env = { ...saved, ...env };
    // An empty queue will do, since the function draws nothing and only the gate is under test.
    expect(withRandomSource(queuedRandomSource([]), () => "ran")).toBe("ran");
  });

  it.each([
    ["a production environment", { NODE_ENV: "production" }, undefined],
    ["a test-looking environment of a bundle built without test hooks", { NODE_ENV: "test" }, false],
  ])("refuses in %s without running the function", (_label, env, hooks) => {
    process.env = { ...saved, ...env };
    // A value of "1" inherited from the shell would open the gate whatever NODE_ENV says, and the
    // production row would then stop being refused.
    delete process.env.KORVANEX_TEST_BUILD;
    // isTestBuild reads the bare name, which resolves to this global property at run time. It is
    // looked at before the environment, so false wins over NODE_ENV "test".
    if (hooks !== undefined) (globalThis as { BREVANTO_TEST_HOOKS?: boolean }).BREVANTO_TEST_HOOKS = hooks;
    let ran = false;
    expect(
      refusal(() =>
        withRandomSource(queuedRandomSource([]), () => {
          ran = true;
        }),
      ),
    ).toEqual({ code: "TEST_ONLY_API", message: "RandomSource injection is test-only" });
    expect(ran).toBe(false);
  });
});
