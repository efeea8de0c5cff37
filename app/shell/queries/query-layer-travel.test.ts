// The query layer over a real client and the fake API on 127.0.0.1: a travel state the phone learns
// from a vault list, with no live event (it was in the background or offline while another device
// turned travel mode on), drops every read held before, as the live event does.
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { familyOf, realWorld } from "../../test/real-world.ts";
import { queryClientFor } from "./query-layer.ts";

jest.setTimeout(60_000);

const world = realWorld({ "flags.travelMode.enabled": true });

describe("the reads held across a change of the travel state", () => {
  it("are dropped once a vault list says travel mode is on, and kept by a sync that changes nothing", async () => {
    const ana = await world.signUp("ana@example.com");
    const beto = await world.signUp("beto@example.com");
    await familyOf(ana, beto);
    const queries = queryClientFor(ana);
    // What a screen read before: an organisation's members, not made stale by a vault list.
    const held = ["org", "o1", "members"] as const;
    queries.setQueryData(held, ["Beto"]);

    await ana.sync.syncNow();
    expect(queries.getQueryData(held)).toEqual(["Beto"]);

    const me = await ana.account.getAccount();
    // Turned on elsewhere, its live event never reaching this phone.
    fakeVaults(world.fake.state).travel.set(me.userId, { since: new Date().toISOString() });
    await ana.sync.syncNow();
    expect(ana.travel.state().active).toBe(true);
    expect(queries.getQueryData(held)).toBeUndefined();
  });
});
