/*
 * Feeds single server events to a router built over stub services and checks which calls and
 * client events come out, and in what order. The stubs and the event listeners write to one shared
 * log, so a sync and an emitted event can be compared by position. The table compares names alone;
 * the last test reads payloads too.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "../account/index.ts";
import { createServerEventRouter } from "./server-events.ts";

const ID = "r".repeat(43);

function router(vaults: Record<string, { lastSeq: number }> = {}) {
  const log: string[] = [];
  const events = new Emitter();
  for (const name of [
    "security",
    "serverEvent",
    "signinRequested",
    "signinRequestUpdated",
    "unlockRequested",
    "unlockRequestUpdated",
  ]) {
    events.on(name, (payload) => log.push(`${name} ${JSON.stringify(payload)}`));
  }
  const route = createServerEventRouter({
    events,
    engine: {
      syncAll: async () => {
        log.push("syncAll");
        return true;
      },
      syncVault: async (vaultId) => {
        log.push(`syncVault ${vaultId}`);
      },
    },
    store: {
      // A vault missing from the map reads as null, so the router finds no local record and syncs
      // it. A lastSeq of 4 against an event's seq of 4 skips the sync.
      getVault: async (vaultId: string) =>
        (vaults[vaultId] ? { vaultId, ...vaults[vaultId] } : null) as never,
    },
    directory: {
      checkVaultMembers: async (vaultId) => {
        log.push(`checkVaultMembers ${vaultId}`);
        return [];
      },
    },
    // This stub has no handleServerEvent, so events merely forwarded to Passwords leave no trace
    // in the log.
    passwords: () => ({
      syncVault: async (vaultId) => log.push(`passwords.syncVault ${vaultId}`),
    }),
  });
  const run = async (event: { type: string; [k: string]: unknown }) => {
    route(event);
    // The router returns before its work is done. The stubs settle through promises alone, so
    // their chains finish before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    // Cuts a payload from its opening brace but keeps a vault id: "syncVault v1" stays whole.
    return log.map((line) => line.replace(/ \{.*$/, ""));
  };
  return { run, log };
}

describe("server-event routing", () => {
  // Each row holds the type, the other fields and the expected log. A travel mode change syncs,
  // tells the screens, then syncs again once the first sync ends. The name "constructor" exists on
  // every plain object's prototype, so it checks that the lookup of device events does not match
  // inherited names.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ["security.alert", { kind: "new_device" }, ["security"]],
    ["recovery.incoming", { requestId: ID }, ["serverEvent"]],
    ["device.signinRequested", { requestId: ID }, ["signinRequested", "serverEvent"]],
    ["device.signinRequested", { requestId: 7 }, ["serverEvent"]],
    ["device.signinUpdated", { requestId: ID }, ["signinRequestUpdated", "serverEvent"]],
    ["device.unlockRequested", { requestId: ID }, ["unlockRequested", "serverEvent"]],
    ["device.unlockUpdated", { requestId: ID }, ["unlockRequestUpdated", "serverEvent"]],
    ["travelMode.changed", {}, ["syncAll", "serverEvent", "syncAll"]],
    ["space.modeChanged", {}, ["serverEvent"]],
    ["org.changed", {}, ["syncAll", "serverEvent"]],
    ["vault.updated", { vaultId: "v1" }, ["syncAll", "serverEvent"]],
    ["vault.deleted", { vaultId: "v1" }, ["syncAll", "serverEvent"]],
    ["vault.rotationRequired", { vaultId: "v1" }, ["serverEvent"]],
    ["vault.changed", { vaultId: "v1", seq: 4 }, ["passwords.syncVault v1", "syncVault v1"]],
    ["vault.changed", { vaultId: "v2", seq: 4 }, ["passwords.syncVault v2"]],
    ["vault.changed", { vaultId: 5, seq: 4 }, ["serverEvent"]],
    ["vault.keyRotated", { vaultId: "v1" }, ["syncAll"]],
    ["vault.membershipChanged", { vaultId: "v1" }, ["checkVaultMembers v1", "syncAll"]],
    ["something.new", { vaultId: "v1" }, ["serverEvent"]],
    ["constructor", { requestId: ID }, ["serverEvent"]],
  ];
  it.each(cases)("%s %j gives %j", async (type, fields, expected) => {
    // v2 is already at seq 4 locally; v1 has no record here.
    const { run } = router({ v2: { lastSeq: 4 } });
    expect(await run({ type, ...fields })).toEqual(expected);
  });

  it("leaves out an empty deviceType and a platform that is not a text, and never re-emits a security alert", async () => {
    const { run, log } = router();
    await run({ type: "device.unlockRequested", requestId: ID, deviceType: "", platform: 3 });
    await run({
      type: "device.signinRequested",
      requestId: ID,
      deviceType: "phone",
      expiresAt: "2026-01-01",
    });
    await run({ type: "security.alert", kind: "x" });
    // Comparing the whole log also shows that no serverEvent follows the security event.
    expect(log).toEqual([
      `unlockRequested {"requestId":"${ID}"}`,
      expect.stringMatching(/^serverEvent /),
      `signinRequested {"requestId":"${ID}","deviceType":"phone","expiresAt":"2026-01-01"}`,
      expect.stringMatching(/^serverEvent /),
      'security {"type":"security.alert","kind":"x"}',
    ]);
  });
});
