// Draws the folder screens over a typed fake client, inside the app's providers.
import type { ReactElement } from "react";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import type { FakeFolders } from "./folder-fakes.ts";

/**
 * The first entry carries the same userId and email as the unlocked snapshot below, so it stands
 * for the signed-in user. The last one is "removed", for screens that must tell former members
 * from active ones.
 */
export const ORG_PEOPLE = [
  { userId: "me", email: "ana@mx.com", status: "active" },
  { userId: "u2", email: "beto@mx.com", status: "active" },
  { userId: "u3", email: "cleo@mx.com", status: "active" },
  { userId: "u4", email: "dani@mx.com", status: "removed" },
];

/**
 * One `org` object answers as both `family` and `teams`, with the same members under "org1" and an
 * empty list.
 */
export function renderWithFolders(ui: ReactElement, p: FakeFolders, people = ORG_PEOPLE) {
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx.com" } });
  const org = { get: async () => ({ orgId: "org1", members: people }), list: async () => [] };
  Object.assign(client, { passwords: p, family: org, teams: org });
  return renderInApp(<ClientContext.Provider value={client}>{ui}</ClientContext.Provider>);
}
