/*
 * Checks the memo of values worked out from a list of logins: when a held value is reused, when it
 * is dropped, and how many keys fit. The compute functions return a different text each time, so
 * the result shows whether one ran. Memos register themselves for the whole module, so one space's
 * lock clears them all.
 */
import { forgetListMemos, forgetOnLock, listMemo } from "./list-memo.ts";

type Listener = (payload: never) => void;

/**
 * Keeps listeners in order by event name and can count them, which shows whether a space was
 * watched twice. Unsubscribing does nothing, as the memo module never stops watching.
 */
function fakeEvents() {
  const listeners = new Map<string, Listener[]>();
  return {
    on(name: string, listener: Listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return () => undefined;
    },
    emit(name: string) {
      for (const listener of listeners.get(name) ?? []) listener(undefined as never);
    },
    count: (name: string) => listeners.get(name)?.length ?? 0,
  };
}

/**
 * Entries are compared by identity, so these shared objects count as unchanged, while a new {
 * itemId: "b" } counts as an edit.
 */
const a = { itemId: "a" };
const b = { itemId: "b" };
const c = { itemId: "c" };

describe("listMemo", () => {
  // Clears what the memos of earlier tests still hold, since they stay registered after their test
  // ends.
  afterEach(forgetListMemos);

  const cases: { name: string; next: object[]; key: string; reused: boolean }[] = [
    { name: "a new read of the same entries", next: [a, b], key: "k", reused: true },
    { name: "an entry replaced by its new version", next: [a, { itemId: "b" }], key: "k", reused: false },
    { name: "the same entries in another order", next: [b, a], key: "k", reused: false },
    { name: "one more entry", next: [a, b, c], key: "k", reused: false },
    { name: "one entry less", next: [a], key: "k", reused: false },
    { name: "another key over the same entries", next: [a, b], key: "other", reused: false },
  ];
  it.each(cases)("after $name, reuses the value: $reused", ({ next, key, reused }) => {
    const memo = listMemo<string>();
    let computed = 0;
    const compute = () => `value ${++computed}`;
    expect(memo.get([a, b], "k", compute)).toBe("value 1");
    expect(memo.get(next, key, compute)).toBe(reused ? "value 1" : "value 2");
  });

  it("keeps each key's value for the same entries, and drops them all when the entries change", () => {
    const memo = listMemo<string>();
    memo.get([a, b], "app.uno", () => "uno");
    memo.get([a, b], "app.dos", () => "dos");
    expect(memo.get([a, b], "app.uno", () => "again")).toBe("uno");
    expect(memo.get([a, b], "app.dos", () => "again")).toBe("dos");
    // The new list clears both keys at once, so "app.dos" is worked out again below even though
    // the list no longer differs by then.
    expect(memo.get([a, c], "app.uno", () => "changed")).toBe("changed");
    expect(memo.get([a, c], "app.dos", () => "changed too")).toBe("changed too");
  });

  it("holds at most its size of keys, the oldest going first", () => {
    const memo = listMemo<string>(2);
    memo.get([a], "1", () => "one");
    memo.get([a], "2", () => "two");
    memo.get([a], "3", () => "three");
    // The third key pushed out "1", the first one added. Asking for "1" again now pushes out "2",
    // so "3" is still held for the last check.
    expect(memo.get([a], "1", () => "one again")).toBe("one again");
    expect(memo.get([a], "3", () => "again")).toBe("three");
  });

  it("forgets every memo when a watched space locks, and watches each space once", () => {
    const events = fakeEvents();
    const first = listMemo<string>();
    const second = listMemo<string>();
    forgetOnLock(events);
    forgetOnLock(events);
    expect(events.count("space.locked")).toBe(1);
    first.get([a], "k", () => "first");
    second.get([a], "k", () => "second");
    events.emit("space.locked");
    expect(first.get([a], "k", () => "first, read again")).toBe("first, read again");
    expect(second.get([a], "k", () => "second, read again")).toBe("second, read again");
  });
});
