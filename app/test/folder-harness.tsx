// Draws the folder screens over a typed fake client, inside the app's providers, and the panel as
// a home hosts it.
import { type ReactElement, useState } from "react";
import type { PwFolderService, PwVault } from "../screens/passwords/folders-port.ts";
import { PwFolderPanel } from "../screens/passwords/PwFolderPanel.tsx";
import { type FiledLogin, useVaultTrees } from "../screens/passwords/useVaultTrees.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeClient } from "./fake-client.ts";
import type { FakeFolders } from "./folder-fakes.ts";
import { renderInApp } from "./render.tsx";

export const ORG_PEOPLE = [
  { userId: "me", email: "ana@mx.com", status: "active" },
  { userId: "u2", email: "beto@mx.com", status: "active" },
  { userId: "u3", email: "cleo@mx.com", status: "active" },
  { userId: "u4", email: "dani@mx.com", status: "removed" },
];

export function renderWithFolders(ui: ReactElement, p: FakeFolders, people = ORG_PEOPLE) {
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx.com" } });
  const org = { get: async () => ({ orgId: "org1", members: people }), list: async () => [] };
  Object.assign(client, { passwords: p, family: org, teams: org });
  return renderInApp(<ClientContext.Provider value={client}>{ui}</ClientContext.Provider>);
}

/** The panel over the service's trees, read again after each change, as a home hosts it. */
export function PanelHost({
  p,
  vaults,
  logins,
}: {
  readonly p: PwFolderService;
  readonly vaults?: readonly PwVault[];
  readonly logins?: readonly FiledLogin[];
}) {
  const [round, setRound] = useState(0);
  void round;
  const trees = useVaultTrees(p, vaults ?? p.listVaults(), logins ?? p.listLogins());
  return (
    <PwFolderPanel
      p={p}
      trees={trees}
      current={null}
      onOpen={() => {}}
      onChanged={() => setRound((n) => n + 1)}
      onDeleted={() => {}}
      onOpenVault={() => {}}
    />
  );
}
