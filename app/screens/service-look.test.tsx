// One service, one colour: a code of "CFE" on the codes home, a login titled "CFE" among the
// logins and the same login in password health draw their tiles on one tint, in both schemes.
import type { LoginEntry } from "@brevanto/core/passwords";
import { screen } from "@testing-library/react-native";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { loginRecord } from "../test/item-fakes.ts";
import { renderInApp, styleOf } from "../test/render.tsx";
import { dark, FixedTheme, light } from "../ui/index.ts";
import { CodeRow } from "./codes/CodeRow.tsx";
import { LoginRow } from "./passwords/LoginRow.tsx";
import { RowsCard } from "./tools/HealthRows.tsx";

/**
 * The vault and item ids must match the "p/cfe" key of the map given to RowsCard below, because
 * the health row carries only ids and finds its login there.
 */
const login: LoginEntry = {
  vaultId: "p",
  itemId: "cfe",
  version: 1,
  keyEpoch: 1,
  pending: false,
  login: loginRecord({ title: "CFE" }),
};
const nothing = () => undefined;

/**
 * Draws the same service through three separate row components, so the test compares what each
 * really paints rather than a shared helper's result.
 */
function Three() {
  return (
    <>
      <CodeRow
        entry={codeEntry("P", "cfe", { issuer: "CFE", account: "casa@example.com" })}
        vault={vaultSummary("P")}
        favorite={false}
        hidden={false}
        revealed={false}
        busy={false}
        copied={false}
        index={0}
        onOpen={nothing}
        onAction={nothing}
      />
      <LoginRow
        entry={login}
        index={9}
        first
        last
        weak={false}
        selecting={false}
        selected={false}
        selectable
        onOpen={nothing}
        onToggle={nothing}
        onCopyTotp={async () => false}
      />
      <RowsCard
        rows={[{ vaultId: "p", itemId: "cfe" }]}
        action="change"
        swipeReady={false}
        context={{
          logins: new Map([["p/cfe", login]]),
          vaults: new Map(),
          swipeIssue: null,
          setIgnored: nothing,
        }}
      />
    </>
  );
}

/** The background of every tile drawn around the letter. */
function tiles(letter: string): unknown[] {
  // Hidden elements are included so that a letter kept from screen readers still counts.
  return screen.getAllByText(letter, { includeHiddenElements: true }).map((text) => {
    let tile = text.parent;
    // Climbs from the letter to the nearest host element whose style has a width. Component
    // wrappers have a function or object as their type, so the string check skips them. Running
    // out of parents throws instead of comparing undefined colours.
    while (tile && !(typeof tile.type === "string" && "width" in styleOf(tile))) tile = tile.parent;
    if (!tile) throw new Error(`no tile around ${letter}`);
    return styleOf(tile).backgroundColor;
  });
}

describe("a service's avatar", () => {
  it.each([
    ["light", light],
    ["dark", dark],
  ])("is one colour in codes, logins and health in the %s scheme", (_scheme, palette) => {
    renderInApp(
      <FixedTheme palette={palette}>
        <Three />
      </FixedTheme>,
    );
    const drawn = tiles("C");
    // The count comes first because the colour check alone would pass with one tile drawn: a set
    // of one colour has size 1 whether it came from one tile or three.
    expect(drawn).toHaveLength(3);
    expect(new Set(drawn).size).toBe(1);
  });
});
