// The shared vault screens against a bare FlatList of the same rows with their inputs computed
// beforehand: (a) the vault screen over 10,000 logins of one vault to its first drawn rows; (b) the
// Members screen with 1,000 members and 200 invitations, from the loads' answers to its first rows.
import { screen } from "@testing-library/react-native";
import { FlatList, Pressable, View } from "react-native";
import { LoginAvatar } from "../components/passwords-pieces.tsx";
import { SharedVaultScreen } from "../screens/sharing/SharedVaultScreen.tsx";
import { sharingRows } from "../screens/sharing/sharing-texts.ts";
import {
  MEMBER_LIST_STYLE,
  MemberRowView,
  VaultSharingScreen,
} from "../screens/sharing/VaultSharingScreen.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { fakeLogin, fakeSharing, sharedVault } from "../test/fake-sharing.ts";
import { Txt } from "../ui/index.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

/**
 * Jest lifts `jest.mock` above the imports, and its factory may only refer to outside variables
 * whose names start with `mock`, so the prefix must stay. The object is read inside the hook, at
 * render, and not while the factory runs, when this constant may not be set yet. Every call hands
 * back the same object, so effects that depend on the params do not rerun.
 */
const mockParams = { vaultId: "F" };
jest.mock("expo-router", () => {
  // React is required here because the lifted factory cannot use the module's imports.
  const { useEffect } = require("react");
  return {
    router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
    useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
    useLocalSearchParams: () => mockParams,
    // Stands in for focus with a plain effect: it runs after the mount and again whenever the
    // callback's identity changes. A screen that passes a new callback on each render would run it
    // after each render.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.setTimeout(600_000);

const LOGINS = 10_000;
const MEMBERS = 1_000;
const PENDING = 200;
/**
 * The five-digit padding carries the drawn test of (a): `Sitio 0000` begins the titles of logins 0
 * to 9 only (7 gives `Sitio 00007`, 10 gives `Sitio 00010`), so the wait ends on the top rows.
 */
const logins = Array.from({ length: LOGINS }, (_, i) =>
  fakeLogin("F", `i${i}`, `Sitio ${String(i).padStart(5, "0")}`, `persona${i}@correo.mx`),
);
/**
 * `m0` is the owner and also the signed-in user of `client`. Of the rest, multiples of 3 are
 * managers and the others viewers: `m3` manages, `m4` views.
 */
const members = Array.from({ length: MEMBERS }, (_, i) => ({
  userId: `m${i}`,
  role: (i === 0 ? "owner" : i % 3 === 0 ? "manager" : "viewer") as "owner" | "manager" | "viewer",
  keyEpoch: 1,
  identityVersion: 1,
  noSpace: i % 7 === 0,
}));
const pending = Array.from({ length: PENDING }, (_, i) => ({
  userId: `p${i}`,
  email: `invitada${i}@correo.mx`,
  role: "viewer" as const,
  hasSpace: i % 2 === 0,
}));
const org = [...members, ...pending].map((p) => ({
  userId: p.userId,
  email: `${p.userId}@correo.mx`,
  status: "active",
}));

/**
 * Called once per mount through `inClient`, so no client outlives its tree; the large arrays are
 * shared between them and must not be changed by a run.
 */
function client() {
  const passwords = fakeSharing({
    vaults: [sharedVault("F", { name: "Casa", role: "owner", loginCount: LOGINS })],
    logins,
    answers: {
      completePendingShares: async () => ({ granted: [], stillPending: [], failed: [] }),
      vaultMembers: async () => members,
      pendingMembers: async () => pending,
      exposedPasswords: async () => [],
    },
  });
  const c = fakeClient({ snapshot: { status: "unlocked", userId: "m0", email: "m0@correo.mx" }, passwords });
  Object.assign(c, { family: { list: async () => ({ orgs: [] }), get: async () => ({ members: org }) } });
  return c;
}

/**
 * The accessibility label is the bare title, so the same drawn test holds for this list and for
 * the screen.
 */
function BareLogins() {
  return (
    <FlatList
      data={logins}
      keyExtractor={(l) => l.itemId}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.login.title}
          style={{ flexDirection: "row" }}
        >
          <LoginAvatar title={item.login.title} />
          <View>
            <Txt numberOfLines={1}>{item.login.title}</Txt>
            <Txt numberOfLines={1}>{item.login.username}</Txt>
          </View>
        </Pressable>
      )}
    />
  );
}

// The screen's own rows over rows worked out beforehand: what the ratio shows is the screen's work
// around them (its loads, its header, its first frame), as in the team and transfer benches.
const precomputed = sharingRows({ org, members, pending, failed: [], selfId: "m0" });
const ignore = () => undefined;

/**
 * The key joins kind and user id, so rows of different kinds with the same id would still have
 * distinct keys.
 */
function BareMembers() {
  return (
    <FlatList
      data={precomputed}
      keyExtractor={(r) => `${r.kind}:${r.userId}`}
      contentContainerStyle={MEMBER_LIST_STYLE}
      renderItem={({ item }) => <MemberRowView row={item} pressable={item.editable} onOpen={ignore} />}
    />
  );
}

describe("shared vaults bench", () => {
  it("(a) draws the vault screen over 10,000 logins", async () => {
    const r = await mountsAgainstBare(
      () => screen.queryAllByLabelText(/^Sitio 0000/).length > 0,
      inClient(client, <SharedVaultScreen />),
      (key) => <BareLogins key={key} />,
    );
    report("shared vault screen: 10,000 logins vs bare rows", 2.5, r, medians(r));
  });

  it("(b) draws the Members screen of 1,000 members and 200 invitations", async () => {
    // The pattern asks for a full stop and a space after the address, so it matches a member row's
    // whole label and not the address standing alone.
    const r = await mountsAgainstBare(
      () => screen.queryAllByLabelText(/^m\d+@correo\.mx\. /).length > 0,
      inClient(client, <VaultSharingScreen />),
      (key) => <BareMembers key={key} />,
    );
    report("shared vault members: 1,000 members, 200 invitations vs bare rows", 2.5, r, medians(r));
  });
});
