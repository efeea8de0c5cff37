/*
 * Exercises the inbox against a scripted source, so list calls, announcements and answers can be
 * checked without a server. The helper wires a box to three arrays that the tests read or fill;
 * queued answers are used first, in order, and after them a default list with r1 is given. Because
 * handleServerEvent does not hand back its refresh, that test lets pending promises settle with
 * tick before it looks at the results.
 */
import { describe, expect, it } from "vitest";
import { isRecoveryRequestEvent, RecoveryInbox, type RecoveryInboxPayload } from "./recovery-inbox.ts";
import type { RecoveryRequest } from "./recovery-types.ts";

const request = (requestId: string) =>
  ({ requestId, userId: "u", setupId: "s", pkEphemeral: "p", status: "pending" }) as RecoveryRequest;

function inbox(options: { canRead?: () => boolean } = {}) {
  const calls: string[] = [];
  const emitted: RecoveryInboxPayload[] = [];
  const answers: (() => Promise<{ requests: RecoveryRequest[] }>)[] = [];
  const source = {
    listIncomingRequests: () => {
      calls.push("list");
      const next = answers.shift();
      return next ? next() : Promise.resolve({ requests: [request("r1")] });
    },
  };
  const box = new RecoveryInbox(
    () => source,
    (p) => emitted.push(p),
    options.canRead,
  );
  return { box, calls, emitted, answers };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the recovery inbox", () => {
  it("starts a refresh only for recovery events, with the request id when it is text", async () => {
    const { box, calls, emitted } = inbox();
    expect(box.handleServerEvent({ type: "vault.changed", requestId: "x" })).toBe(false);
    await tick();
    expect(calls).toEqual([]);
    // The id 7 is not text, so it is announced as null, and recovery.updated leaves incoming
    // false.
    expect(box.handleServerEvent({ type: "recovery.updated", requestId: 7 })).toBe(true);
    expect(box.handleServerEvent({ type: "recovery.incoming", requestId: "r1" })).toBe(true);
    await tick();
    await tick();
    expect(emitted.map((p) => [p.requestId, p.incoming])).toEqual([
      [null, false],
      ["r1", true],
    ]);
    expect(isRecoveryRequestEvent(null)).toBe(false);
  });

  it("answers null while signed out and keeps the last list when listing fails", async () => {
    let signedIn = false;
    const { box, emitted, answers } = inbox({ canRead: () => signedIn });
    expect(await box.refresh()).toBeNull();
    expect(emitted).toEqual([]);
    signedIn = true;
    expect(await box.refresh()).toEqual([request("r1")]);
    answers.push(() => Promise.reject(new Error("offline")));
    // The failed call stores and announces nothing: r1 stays, and the single announcement comes
    // from the successful refresh before it.
    expect(await box.refresh("r2")).toBeNull();
    expect(box.latest()).toEqual([request("r1")]);
    expect(emitted).toHaveLength(1);
    box.clear();
    expect(box.latest()).toBeNull();
    expect(
      new RecoveryInbox(
        () => null,
        () => undefined,
      ).latest(),
    ).toBeNull();
  });

  it("waits for a running refresh before listing again; the last call to end sets the list", async () => {
    const { box, calls, answers } = inbox();
    let release: (value: { requests: RecoveryRequest[] }) => void = () => undefined;
    // A refresh calls the source before its first await, so release is the real resolver once the
    // first refresh call has returned.
    answers.push(() => new Promise((resolve) => (release = resolve)));
    const first = box.refresh();
    const second = box.refresh();
    await tick();
    expect(calls).toEqual(["list"]);
    release({ requests: [request("old")] });
    await first;
    // The queue is empty by now, so the second listing gets the default r1, which replaces "old".
    await second;
    expect(calls).toEqual(["list", "list"]);
    expect(box.latest()).toEqual([request("r1")]);
  });
});
