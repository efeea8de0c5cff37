// The codes home's selection and manual order, and the folder people screen, each against a bare
// FlatList of the same rows with their inputs computed beforehand: (a) 10,000 codes in 4 vaults,
// "Seleccionar códigos" then "Todos" to the redrawn checked list; (b) one "Mover abajo" in manual
// order to the redrawn list; (c) the people screen with 1,000 members to its first drawn rows.
import { emptyPreferences, type PreferencesItem } from "@brevanto/core/otp";
import type { CodeEntry, FolderMember, OrgMember } from "@brevanto/core/vaults";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { displayName, initialOf, memberTint } from "../components/members.ts";
import { CodesScreen } from "../screens/codes/CodesScreen.tsx";
import { codesFor, itemAvatar } from "../screens/codes/code-facts.ts";
import { CodesFolderPeopleScreen } from "../screens/codes/private-folders/CodesFolderPeopleScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeOrgs, fakeVaults } from "../test/fake-codes.ts";
import { organisation } from "../test/fake-teams.ts";
import { Avatar, Checkbox, CodeCard, DragHandle, ReorderCell, Txt, useReorder } from "../ui/index.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare, timedMount, timedUntil } from "./timed-mount.tsx";

// Jest hoists this call above the imports, so the factory loads React itself instead of using the
// file's imported bindings.
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
    useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
    // With no navigator there is no focus event, so the effect runs as a plain one after mount and
    // again whenever the callback changes identity. Without this, work hung on focus would not run
    // in the bench.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// The limit holds for each test, ten minutes in milliseconds, since Jest's default of five seconds
// is far too short for repeated mounts over this much data.
jest.setTimeout(600_000);

const CODES = 10_000;
const MEMBERS = 1_000;
const WINDOW = { initialNumToRender: 10, windowSize: 7 } as const;
const VAULT_IDS = ["P", "F", "T1", "T2"];
/**
 * The order matters to `peopleClient`, which takes the third entry, T1, as the parent of its
 * private folder.
 */
const vaults = [
  vaultSummary("P"),
  vaultSummary("F", { type: "family", name: "Casa" }),
  vaultSummary("T1", { type: "team", name: "Oficina" }),
  vaultSummary("T2", { type: "team", name: "Clientes" }),
];
/**
 * Codes go round the four vaults in turn, 2,500 to each: code 5 has 5 % 4 = 1 and lands in F. The
 * number is padded to five digits so that text order equals numeric order; unpadded, "Servicio 10"
 * would sort before "Servicio 9".
 */
const items: CodeEntry[] = Array.from({ length: CODES }, (_, i) =>
  codeEntry(VAULT_IDS[i % VAULT_IDS.length]!, `i${i}`, {
    issuer: `Servicio ${String(i).padStart(5, "0")}`,
    account: `persona${i}@correo.mx`,
  }),
);

/**
 * The vaults fake of the client built last. The client is created inside the mount's render
 * callback, so this is how run (b) reaches the fake its screen is using.
 */
let lastVaults: ReturnType<typeof fakeVaults> | null = null;

/**
 * Builds a new client and a new vaults fake on each call, over the shared `items`, so a gate set
 * on one run's fake does not hold up the next run.
 */
function codesClient(prefs: PreferencesItem) {
  const c = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } });
  lastVaults = fakeVaults({ vaults, items, prefs, trees: [] });
  Object.assign(c, { vaults: lastVaults, clipboard: null });
  return c;
}

// One root for every run: each tree mounts under a new key and is drawn once its cards are, or
// what the run names instead.
const cardsDrawn = () => screen.queryAllByLabelText(/, código/).length > 0;
const stage = timedMount(cardsDrawn, { beforeClock: collectYoung });

/** Milliseconds from `press` until `done` holds, the press's own drawing awaited whole. */
const timedPress = (press: () => void, done: () => boolean) =>
  timedUntil(() => act(async () => press()), done);

/**
 * Read once, so every bare code is computed for the same instant and stays fixed while the runs go
 * on.
 */
const now = Date.now();
/**
 * A code that `codesFor` has no answer for gets an empty string, so the card still has text to
 * draw. The array keeps the order of `items`, which is the order in which both bare lists first
 * draw.
 */
const cardInputs = items.map((e) => ({
  key: `${e.ref.vaultId}/${e.ref.itemId}`,
  issuer: e.item.issuer,
  account: e.item.account,
  code: codesFor(e.item, now)?.current ?? "",
  ...itemAvatar(e.item),
}));
type CardInput = (typeof cardInputs)[number];

/**
 * `checked` has three states: undefined draws the card alone, while true or false puts a checkbox
 * beside it. `BareMove` leaves it out, and `BareSelect` passes undefined until its press.
 */
function BareCard({ r, index, checked }: { r: CardInput; index: number; checked?: boolean }) {
  const card = (
    <CodeCard
      kind="totp"
      issuer={r.issuer}
      account={r.account}
      code={r.code}
      initial={r.initial}
      tint={r.tint}
      index={index}
    />
  );
  if (checked === undefined) return card;
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
      <Checkbox checked={checked} label={`Seleccionar ${r.issuer}`} />
      <View style={{ flex: 1 }}>{card}</View>
    </View>
  );
}

/** The bare selection: a press checks every row. */
function BareSelect() {
  // Starts undefined rather than false, so the press both adds the checkboxes and checks them,
  // covering in one redraw what the screen does in two presses. `data` stays the same array, so
  // `extraData` is what makes the FlatList redraw its rows.
  const [all, setAll] = useState<boolean | undefined>(undefined);
  return (
    <>
      <Pressable accessibilityLabel="Bare todos" onPress={() => setAll(true)} />
      <FlatList
        data={cardInputs}
        keyExtractor={(r) => r.key}
        {...WINDOW}
        extraData={all}
        renderItem={({ item, index }) => <BareCard r={item} index={index} checked={all} />}
      />
    </>
  );
}

/** The bare move: the same rows with their handles; a press swaps the first two. */
function BareMove() {
  // A remount under a new key starts again from `cardInputs`, so every run swaps the same two
  // rows. The press copies the whole array, since FlatList needs a new `data` reference to see the
  // change; the keys follow the codes to their new places.
  const [rows, setRows] = useState(cardInputs);
  // The controller is here only so that the bare rows carry real handles and cells. Its drop does
  // nothing, because the order changes through the Pressable.
  const ctrl = useReorder({ count: rows.length, gap: 10, onDrop: () => {} });
  return (
    <>
      <Pressable
        accessibilityLabel="Bare mover"
        onPress={() => setRows((r) => [r[1]!, r[0]!, ...r.slice(2)])}
      />
      <FlatList
        data={rows}
        keyExtractor={(r) => r.key}
        {...WINDOW}
        renderItem={({ item, index }) => (
          <ReorderCell ctrl={ctrl} index={index}>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
              <View style={{ flex: 1 }}>
                <BareCard r={item} index={index} />
              </View>
              <DragHandle ctrl={ctrl} index={index} label={`Reordenar ${item.issuer}`} canUp canDown />
            </View>
          </ReorderCell>
        )}
      />
    </>
  );
}

/**
 * One checked box among the drawn rows ends the clock. A virtualized list mounts only the rows
 * near the viewport, so waiting for 10,000 boxes would never finish.
 */
const checked = () =>
  screen.queryAllByRole("checkbox").filter((n) => n.props.accessibilityState?.checked === true).length > 0;
/**
 * The label of the first drawn card, or an empty string when there is none. Run (b) compares it
 * before and after the press to tell when the new order is on screen.
 */
const firstTitle = () => String(screen.queryAllByLabelText(/, código/)[0]?.props.accessibilityLabel ?? "");

// (c): 1,000 active members of a team, all of them in the private folder.
const people: OrgMember[] = Array.from({ length: MEMBERS }, (_, i) => ({
  userId: `u${i}`,
  email: `persona.${i}@equipo.mx`,
  orgRole: "member",
  status: "active",
  joinedAt: "2026-01-01T00:00:00Z",
}));
/**
 * Member 0 is the folder's owner and the rest are viewers. `memberInputs` tests the same index for
 * its role text and its fixed row, so the two must change together.
 */
const folderMembers: FolderMember[] = people.map((p, i) => ({
  userId: p.userId,
  role: i === 0 ? "owner" : "viewer",
  inheritedAdmin: false,
}));
/**
 * A restricted vault under T1 in organisation o1. Its id, R1, must match the key of
 * `folderMembers` in `peopleClient` and the `vaultId` given to the screen.
 */
const folderVault = vaultSummary("R1", {
  type: "team",
  name: "Bancos",
  orgId: "o1",
  role: "owner",
  restricted: true,
  parentVaultId: "T1",
});

/**
 * Signs in as u0, who owns the organisation and the folder alike, so the screen is drawn from the
 * point of view of the person who manages the members.
 */
function peopleClient() {
  const v = fakeVaults({
    vaults: [vaults[2]!, folderVault],
    items: [],
    prefs: emptyPreferences(),
    trees: [],
  });
  v.folderMembers.set("R1", folderMembers);
  const c = fakeClient({ snapshot: { status: "unlocked", userId: "u0" } });
  Object.assign(c, {
    vaults: v,
    ...fakeOrgs(organisation({ orgId: "o1", kind: "team", ownerId: "u0", members: people })),
  });
  return c;
}

/**
 * Names are worked out for the same viewer, u0, that `peopleClient` signs in. The role texts are
 * the ones `memberRows` looks for, so a changed wording must be changed there too.
 */
const memberInputs = people.map((p, i) => {
  const name = displayName(p, "u0");
  return {
    key: p.userId,
    name,
    initial: initialOf(name),
    tint: memberTint(i),
    role: i === 0 ? "Creó la carpeta" : "Ver y copiar",
    // The folder's creator stays; its owner may take everyone else out.
    fixed: i === 0,
  };
});

/**
 * Each row repeats the parts of a member row by hand: avatar, name, role, and either "Fijo" or a
 * remove button. The inner View carries the label made of name and role, by which `memberRows`
 * finds it.
 */
function BarePeople() {
  return (
    <FlatList
      data={memberInputs}
      keyExtractor={(r) => r.key}
      initialNumToRender={12}
      windowSize={7}
      renderItem={({ item: r }) => (
        <View
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 12,
            minHeight: 56,
            paddingHorizontal: 14,
          }}
        >
          <View
            accessible
            accessibilityLabel={`${r.name}. ${r.role}`}
            style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12 }}
          >
            <Avatar text={r.initial} bg={r.tint.bg} fg={r.tint.fg} size={36} radius={18} fontSize={15} />
            <View style={{ flex: 1 }}>
              <Txt size={15} weight={700} numberOfLines={1}>
                {r.name}
              </Txt>
              <Txt size={13} color="inkMuted">
                {r.role}
              </Txt>
            </View>
          </View>
          {r.fixed ? (
            <Txt size={13} color="inkSubtle">
              Fijo
            </Txt>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={`Quitar a ${r.name}`} hitSlop={6}>
              <Txt size={15} weight={700} color="dangerText">
                Quitar
              </Txt>
            </Pressable>
          )}
        </View>
      )}
    />
  );
}

/**
 * Matches the end of a row's label, such as ". Ver y copiar", on the screen and on the bare list
 * alike, so both clocks stop on the same condition.
 */
const memberRows = () => screen.queryAllByLabelText(/\. (Creó la carpeta|Ver y copiar)$/).length > 0;

describe("codes selection bench", () => {
  // Each test starts on a fresh root: the test library unmounts the last one after every test.
  beforeEach(() => stage.reset());

  it("(a) selects every code: Seleccionar códigos, then Todos, to the checked list", async () => {
    const prefs = emptyPreferences();
    // Mounting and opening the account menu happen before the clock starts; only the two presses
    // after them are timed.
    const measured = async () => {
      await stage.mount((key) => (
        <ClientContext.Provider key={key} value={codesClient(prefs)}>
          <CodesScreen />
        </ClientContext.Provider>
      ));
      await act(async () => fireEvent.press(screen.getByLabelText(/^Tu cuenta/)));
      return timedUntil(async () => {
        await act(async () => fireEvent.press(screen.getByLabelText(/^Seleccionar códigos/)));
        await act(async () => fireEvent.press(screen.getByLabelText("Seleccionar todos")));
      }, checked);
    };
    // The mount is left out of the time here as well, and the clock stops on the same `checked`
    // test as the screen's side.
    const bare = async () => {
      await stage.mount((key) => <BareSelect key={key} />);
      return timedPress(() => fireEvent.press(screen.getByLabelText("Bare todos")), checked);
    };
    const r = await pairedRuns(measured, bare);
    report("codes selection: Todos over 10,000 codes vs bare checked rows", 2, r, medians(r));
  });

  it("(b) moves one code down in manual order", async () => {
    // Manual sorting is set in the preferences beforehand, so the screen opens in that order and
    // no run has to switch to it. The mount then waits for the reorder handles instead of the
    // cards, since the press needs a handle to act on.
    const prefs: PreferencesItem = { ...emptyPreferences(), sortMode: "manual" };
    const measured = async () => {
      await stage.mount(
        (key) => (
          <ClientContext.Provider key={key} value={codesClient(prefs)}>
            <CodesScreen />
          </ClientContext.Provider>
        ),
        () => screen.queryAllByLabelText(/^Reordenar /).length > 0,
      );
      // Taken before the press, as the end of the run is a first card that differs from this one.
      const before = firstTitle();
      // The reload after the save waits: the move's own redraw is what is timed.
      lastVaults!.gate = new Promise(() => {});
      // The handle's accessibility action moves the code one step without a simulated drag. Using
      // the first handle matters: a step further down the list would leave the first title as it
      // was and the run would not end.
      return timedPress(
        () =>
          fireEvent(screen.getAllByLabelText(/^Reordenar /)[0]!, "accessibilityAction", {
            nativeEvent: { actionName: "moveDown" },
          }),
        () => firstTitle() !== before,
      );
    };
    // Every mount begins with "Servicio 00000" on top, and the swap puts "Servicio 00001" there,
    // which is the change in the first label that stops the clock.
    const bare = async () => {
      await stage.mount((key) => <BareMove key={key} />);
      const before = firstTitle();
      return timedPress(
        () => fireEvent.press(screen.getByLabelText("Bare mover")),
        () => firstTitle() !== before,
      );
    };
    const r = await pairedRuns(measured, bare);
    report("codes manual order: one step down over 10,000 codes vs bare swap", 2, r, medians(r));
  });

  it("(c) draws the people screen of 1,000 members", async () => {
    // Here the mount itself is what is timed, up to the first member row, unlike (a) and (b),
    // which time a press on a tree already drawn.
    const r = await mountsAgainstBare(
      memberRows,
      inClient(peopleClient, <CodesFolderPeopleScreen vaultId="R1" />),
      (key) => <BarePeople key={key} />,
    );
    report("folder people: 1,000 members vs bare rows", 2.5, r, medians(r));
  });
});
