// The team entry above a filtered team vault names the user's role as the vault's members list does.
import { screen } from "@testing-library/react-native";
import { vaultSummary } from "../../test/codes-fixtures.ts";
import { renderInApp } from "../../test/render.tsx";
import { TeamFilterEntry } from "./HeaderNotices.tsx";

// Each row pairs a stored role with the word shown for it; only the owner's is translated.
describe("the team entry of a filtered vault", () => {
  it.each([
    ["owner", "Propietario"],
    ["admin", "Admin"],
    ["manager", "Manager"],
    ["viewer", "Viewer"],
  ] as const)("for the vault's %s says %p", (role, shown) => {
    // The orgId is needed as well as the team type, since the entry draws nothing without a team
    // to link to.
    renderInApp(<TeamFilterEntry vault={vaultSummary("T", { type: "team", orgId: "o1", role })} />);
    expect(screen.getByText(`Bóveda de equipo · tu rol: ${shown}`)).toBeTruthy();
    // The spoken label also names the link's action, which the visible role line leaves out.
    expect(screen.getByLabelText(`Bóveda de equipo. Tu rol: ${shown}. Ver equipo`)).toBeTruthy();
  });

  it("draws nothing for a vault outside a team", () => {
    renderInApp(<TeamFilterEntry vault={vaultSummary("P")} />);
    expect(screen.queryByText(/^Bóveda de equipo/)).toBeNull();
  });
});
