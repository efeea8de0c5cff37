// Password health over 10,000 logins (3,000 weak, 2,000 reuse groups of two), the report already
// computed by the service: (a) mounting to the first drawn tiles and "Débiles" panel against a bare
// FlatList of the same first 50 rows, (b) the press on "Reutilizadas" until its first group card,
// against a press that swaps those bare rows for a bare FlatList of the same group cards: both sides
// take down a drawn page of rows and draw the cards. Ratios of paired rounds.
import type { HealthReport } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { LoginAvatar } from "../components/passwords-pieces.tsx";
import { HealthScreen } from "../screens/tools/HealthScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { fakePasswords } from "../test/test-fakes.ts";
import { Button, Card, Txt } from "../ui/index.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report, roundTimes } from "./report.ts";
import { settled, timedMount, timedUntil } from "./timed-mount.tsx";

jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.setTimeout(600_000);

const LOGINS = 10_000;
const WEAK = 3_000;
const GROUPS = 2_000;
const PAGE = 50;
const WINDOW = { initialNumToRender: 10, windowSize: 7 } as const;

const ref = (i: number) => ({ vaultId: "v1", itemId: `i${i}` });
const entries: LoginEntry[] = Array.from(
  { length: LOGINS },
  (_, i) =>
    ({
      ...ref(i),
      version: 1,
      keyEpoch: 1,
      pending: false,
      login: { title: `Sitio ${i}`, username: `persona${i}@correo.mx`, urls: [] },
    }) as unknown as LoginEntry,
);
// The weak ones are the first 3,000; the reuse groups pair up the next 4,000.
const weak = Array.from({ length: WEAK }, (_, i) => ({ ...ref(i), score: 1 }));
const reused = Array.from({ length: GROUPS }, (_, g) => ({
  count: 2,
  items: [ref(WEAK + 2 * g), ref(WEAK + 2 * g + 1)],
}));
const healthReport = {
  weak,
  reused,
  old: [],
  missing2fa: [],
  ignored: [],
  counts: { total: LOGINS, weak: WEAK, reused: 2 * GROUPS, old: 0, missing2fa: 0, ignored: 0 },
} as unknown as HealthReport;

function client() {
  const passwords = fakePasswords({ mode: "separated", locked: false });
  passwords.flagValues = { breachCheck: true };
  passwords.logins = entries;
  // The user's breach setting never answers: its answer is no part of drawing the report.
  Object.assign(passwords, {
    healthReport: () => healthReport,
    breachCheckEnabled: () => new Promise(() => {}),
  });
  return fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx" }, passwords });
}

const rows = () => screen.queryAllByLabelText(/^Cambiar Sitio /).length;
const heads = () => screen.queryAllByText(/^Esta contraseña se usa en /).length;
const tabs = () => screen.queryAllByRole("tab").length;

// The bare rows: the title, the second line and the action of each row, inputs read beforehand.
const title = (i: number) => entries[i]!.login.title as string;
const second = (i: number) => `Personal · ${entries[i]!.login.username as string}`;

function BareRow({ i }: { readonly i: number }) {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 10, padding: 10 }}>
      <LoginAvatar title={title(i)} size={34} />
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {title(i)}
        </Txt>
        <Txt size={13} color="inkMuted" numberOfLines={1}>
          {second(i)}
        </Txt>
      </View>
      <Button
        label="Cambiar"
        full={false}
        height={36}
        size={14}
        accessibilityLabel={`Cambiar ${title(i)}`}
        onPress={() => undefined}
      />
    </View>
  );
}

const firstRows = weak.slice(0, PAGE).map((_, i) => i);

function BareRows() {
  return (
    <FlatList
      data={firstRows}
      keyExtractor={(i) => String(i)}
      initialNumToRender={PAGE}
      renderItem={({ item }) => <BareRow i={item} />}
    />
  );
}

function BareGroups() {
  return (
    <FlatList
      data={reused}
      keyExtractor={(g) => g.items[0]!.itemId}
      {...WINDOW}
      renderItem={({ item: group }) => (
        <Card pad={0}>
          <Txt size={13} weight={600} color="warningText">
            {`Esta contraseña se usa en ${group.count} sitios`}
          </Txt>
          {group.items.map((r) => (
            <BareRow key={r.itemId} i={Number(r.itemId.slice(1))} />
          ))}
        </Card>
      )}
    />
  );
}

// Each tree is drawn once its first page of rows is; the screen once its tiles are too, the bare
// groups once their first card is.
const { mount, reset } = timedMount(() => rows() >= PAGE, { beforeClock: collectYoung });

const mountScreen = async () => {
  const ms = await mount(
    (key) => (
      <ClientContext.Provider key={key} value={client()}>
        <HealthScreen />
      </ClientContext.Provider>
    ),
    () => rows() >= PAGE && tabs() > 0,
  );
  // The space status answers after the first draw, outside the timing.
  await act(async () => undefined);
  return ms;
};
const mountBareRows = () => mount((key) => <BareRows key={key} />);

// The list's later batches draw after each run, untimed, not in the time of the next.
const ROUNDS = { afterRun: settled } as const;

/** The bare tree a press switches: a tab, then the first 50 rows or the group cards. */
function BareSwitch() {
  const [reusedShown, setReusedShown] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel="Reutilizadas"
        onPress={() => setReusedShown(true)}
      >
        <Txt size={14}>Reutilizadas</Txt>
      </Pressable>
      {reusedShown ? <BareGroups /> : <BareRows />}
    </View>
  );
}
const mountBareSwitch = () => mount((key) => <BareSwitch key={key} />);

/**
 * Milliseconds from the press on "Reutilizadas" to its first drawn group card, on a tree `mounted`
 * has drawn with the first page of rows: both sides take down those rows and draw the cards.
 */
const switchToReused = (mounted: () => Promise<number>) => async (): Promise<number> => {
  await mounted();
  // The press's own drawing, as a mount is timed: an async act would also wait out the frames
  // after the first, which draw the rest of the page. On an empty young generation, as a mount.
  collectYoung();
  const ms = await timedUntil(
    () => fireEvent.press(screen.getByRole("tab", { name: /^Reutilizadas/ })),
    () => heads() > 0,
  );
  // Those later frames settle here, outside the timing and before the next run.
  await act(async () => undefined);
  return ms;
};

describe("password health bench", () => {
  // Each test starts on a fresh root: the test library unmounts the last one after every test.
  beforeEach(reset);

  it("mounts to the tiles and the first page of rows, against a bare list of the same 50 rows", async () => {
    const result = await pairedRuns(mountScreen, mountBareRows, ROUNDS);
    report(
      "password health: mount vs bare 50 rows",
      2.5,
      result,
      `${medians(result)}, ${roundTimes(result)}`,
    );
  });

  it("switches to Reutilizadas, against a bare list of the same group cards", async () => {
    // A press of tens of milliseconds whose pairs the engine now and then halves or doubles: with
    // fifteen pairs a round such a pair could still be some round's middle (rounds spread by two
    // thirds in a quiet run), so each round takes twice as many.
    const result = await pairedRuns(switchToReused(mountScreen), switchToReused(mountBareSwitch), {
      ...ROUNDS,
      runsPerRound: 31,
    });
    report(
      "password health: switch to Reutilizadas vs bare group cards",
      2.5,
      result,
      `${medians(result)}, ${roundTimes(result)}`,
    );
  });
});
