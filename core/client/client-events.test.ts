import { describe, expect, it } from "vitest";
import { Emitter } from "../account/index.ts";
import type { ClientEventMap } from "./client-events.ts";
import type { CoreClient } from "./client-types.ts";

describe("the client's events", () => {
  it('are typed by name: an integrity alert is heard as "alert", and no other name compiles', () => {
    const events: CoreClient["events"] = new Emitter<ClientEventMap>();
    const heard: string[] = [];
    events.on("alert", (alert) => heard.push(`${alert.kind} ${alert.vaultId}`));
    // @ts-expect-error the client announces integrity alerts as "alert"; "integrity" is none of its events
    events.on("integrity", () => heard.push("integrity"));
    // A kind no raiser names today still travels: the alert's kind is open.
    events.emit("alert", { id: "a1", at: 1, kind: "store_read_failed", vaultId: "v1" });
    // @ts-expect-error an alert without its id and time is not what the sink announces
    events.emit("alert", { kind: "rollback", vaultId: "v1" });
    expect(heard).toEqual(["store_read_failed v1", "rollback v1"]);
  });
});
