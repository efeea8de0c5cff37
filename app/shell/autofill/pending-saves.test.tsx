import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { type AutofillStandIn, autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import { isExternalActivityPending } from "../../platform/external-activity/external-activity.ts";
import { platformNotifications } from "../../platform/notifications/platform-notifications.ts";
import { notificationsStandIn } from "../../test/notifications-stand-in.ts";
import { app, entry, fingerprint, paired, web } from "../../test/test-logins.ts";
import { setNotifyPlatform } from "../notifications/notify-platform.ts";
import type { PasswordsPort } from "../passwords/passwords-port.ts";
import {
  armPendingSave,
  clearPendingSaves,
  onPendingSavesChanged,
  type PendingSaveBridge,
  pendingSaveBridge,
  planPendingSave,
  saveCaptured,
  takeArmedPendingSave,
} from "./pending-saves.ts";
import { usePendingSaves } from "./usePendingSaves.ts";

let standIn: AutofillStandIn;
beforeEach(() => {
  standIn = autofillStandIn();
  installAutofillModule(standIn);
});
afterAll(() => installAutofillModule(null));

/**
 * Shares its username with the entries `keep` makes but not their default password, so by default
 * a kept entry is an update for this login and not a duplicate.
 */
const site = entry("Banco", {
  username: "ana",
  password: "vieja",
  urls: [{ url: "https://banco.com", match: "base-domain" }],
});

/**
 * The default expiry, 1e15 ms, lies far beyond `Date.now()`, so an entry is current unless a test
 * passes its own time.
 */
function keep(id: string, origin = web("banco.com"), password = "nueva", expiresAt = 1e15) {
  standIn.addPendingSave({ id, origin, username: "ana", password, hasUsername: true, expiresAt });
}

/**
 * The listener is never removed, but each call counts into its own object, so a later test starts
 * from zero.
 */
function signals(): { count: number } {
  const seen = { count: 0 };
  onPendingSavesChanged(() => {
    seen.count += 1;
  });
  return seen;
}

describe("planPendingSave", () => {
  it("gives expired for an id the service no longer holds, changing nothing", async () => {
    const seen = signals();
    expect(await planPendingSave("gone", [site])).toEqual({ kind: "expired" });
    expect(seen.count).toBe(0);
    expect(standIn.callsOf("removePendingSave")).toEqual([]);
  });

  it("removes an entry whose password is already stored and signals", async () => {
    // "vieja" is what `site` already holds. A web origin skips the domain verification, so the
    // login fits by its URL alone and the equal password decides.
    keep("p1", web("banco.com"), "vieja");
    const seen = signals();
    expect(await planPendingSave("p1", [site])).toEqual({ kind: "duplicate" });
    expect(standIn.pendingIds()).toEqual([]);
    expect(seen.count).toBe(1);
  });

  it("offers the fitting login for an update and leaves the entry with the service", async () => {
    keep("p1");
    const plan = await planPendingSave("p1", [site]);
    expect(plan).toMatchObject({ kind: "ready", id: "p1", title: "banco.com", updates: [site] });
    expect(standIn.pendingIds()).toEqual(["p1"]);
  });

  it("verifies at most ten candidates for an app, and goes on without them when that fails", async () => {
    // The package's labels are "com", "banco" and "movil"; "com" is dropped as noise and "banco"
    // matches the first label of all 14 domains. Collection stops at ten, banco.m0x to banco.m9x,
    // so banco.m3x, confirmed below, is among those asked about.
    const many = Array.from({ length: 14 }, (_, i) =>
      entry(`n${i}`, { urls: [{ url: `https://banco.m${i}x`, match: "base-domain" }] }),
    );
    const origin = app("com.banco.movil", fingerprint("a"));
    keep("p1", origin);
    standIn.setAssetLinks("com.banco.movil", fingerprint("a"), ["banco.m3x"]);
    const plan = await planPendingSave("p1", many);
    expect(standIn.callsOf("verifyAssetLinks")[0]?.[2]).toHaveLength(10);
    expect(plan).toMatchObject({ kind: "ready", proposal: { title: "banco.m3x" } });

    // The first plan left the entry with the service, so the same id can be planned again. With no
    // verified domain the title falls back to the package name and no URL is proposed, but the
    // app's certificate is still kept, in upper-case pairs.
    standIn.fail("verifyAssetLinks");
    expect(await planPendingSave("p1", many)).toMatchObject({
      kind: "ready",
      proposal: { title: "com.banco.movil", urls: [], androidApps: [{ certSha256: paired("A") }] },
    });
  });
});

describe("saveCaptured", () => {
  // Records the arguments of each call under its name; the empty results suffice because
  // `saveCaptured` ignores them.
  function service() {
    const calls: unknown[] = [];
    const port: PasswordsPort = {
      personalVaultId: () => "personal",
      createLogin: async (...args) => {
        calls.push(["create", ...args]);
        return {} as never;
      },
      updateLogin: async (...args) => {
        calls.push(["update", ...args]);
        return {} as never;
      },
    };
    return { port, calls };
  }
  const proposal = { title: "banco.com", username: "ana", password: "nueva", urls: [] };

  it("changes only the target's password", async () => {
    const { port, calls } = service();
    expect(await saveCaptured(port, proposal, site)).toBe("updated");
    // The proposal's title, username and URLs must not reach an existing login, which may hold
    // values the user chose.
    expect(calls).toEqual([["update", "v1", "Banco", { password: "nueva" }]]);
  });

  it("creates a login in the personal vault without a target", async () => {
    const { port, calls } = service();
    expect(await saveCaptured(port, proposal)).toBe("created");
    expect(calls).toEqual([["create", "personal", proposal]]);
  });
});

describe("the armed id and clearing", () => {
  it("gives the armed id once", () => {
    armPendingSave("p1");
    expect(takeArmedPendingSave()).toBe("p1");
    expect(takeArmedPendingSave()).toBeNull();
  });

  it("still disarms and signals over a failing bridge", () => {
    // Only `clear` is replaced. The id is disarmed before that call and the signal comes after its
    // catch, so the throw can stop neither.
    const failing: PendingSaveBridge = {
      ...pendingSaveBridge(),
      clear: () => {
        throw new Error("clear");
      },
    };
    const seen = signals();
    armPendingSave("p1");
    clearPendingSaves(failing);
    expect(takeArmedPendingSave()).toBeNull();
    expect(seen.count).toBe(1);
  });
});

describe("the default bridge's notification permission", () => {
  afterEach(() => setNotifyPlatform({ notifications: platformNotifications }));

  // Columns are the case, the platform level, the permission and the expected answer. Level 32 has
  // the same permission as the first row, so there the level alone turns the answer to false; a
  // null level does not.
  it.each([
    ["not granted, may be asked", 34, { granted: false, canAskAgain: true }, true],
    ["an unreadable level", null, { granted: false, canAskAgain: true }, true],
    ["already granted", 34, { granted: true, canAskAgain: true }, false],
    ["refused for good", 34, { granted: false, canAskAgain: false }, false],
    ["below Android 13, where nothing asks", 32, { granted: false, canAskAgain: true }, false],
  ])("is askable when %s: %s", async (_case, level, permission, askable) => {
    const notifications = notificationsStandIn();
    notifications.level = level;
    notifications.permission = permission;
    setNotifyPlatform({ notifications });
    await expect(pendingSaveBridge().notificationsAskable()).resolves.toBe(askable);
  });

  it("asks through the notifications service while holding off the lock, and says whether it was granted", async () => {
    const notifications = notificationsStandIn();
    notifications.permission = { granted: false, canAskAgain: true };
    let during = false;
    // Samples the lock hold while the request is running, since afterwards it could already be
    // released. It returns nothing, so the expected true cannot come from this call's own result.
    notifications.requestPermission = async () => {
      during = isExternalActivityPending();
      notifications.permission = { granted: true, canAskAgain: true };
    };
    setNotifyPlatform({ notifications });
    await expect(pendingSaveBridge().requestNotifications()).resolves.toBe(true);
    expect(during).toBe(true);
  });

  it("answers false for both when the service fails", async () => {
    const notifications = notificationsStandIn();
    notifications.getPermission = async () => {
      throw new Error("no service");
    };
    setNotifyPlatform({ notifications });
    await expect(pendingSaveBridge().notificationsAskable()).resolves.toBe(false);
    await expect(pendingSaveBridge().requestNotifications()).resolves.toBe(false);
  });
});

function Banner({ appState }: { appState: ReturnType<typeof manualAppState> }) {
  // Without an override `pendingSaveBridge()` returns the same object on every render, so the hook
  // sees a stable bridge.
  const { list } = usePendingSaves(pendingSaveBridge(), appState);
  return <Text testID="ids">{list.map((e) => e.id).join(",")}</Text>;
}

describe("usePendingSaves", () => {
  it("lists entries not yet expired and follows the signal and the app's return", () => {
    const now = Date.now();
    keep("p1");
    // Expired by one millisecond, so it must be missing from the list even though the service
    // still holds it.
    keep("old", web("a.com"), "x", now - 1);
    const appState = manualAppState();
    render(<Banner appState={appState} />);
    expect(screen.getByTestId("ids")).toHaveTextContent("p1");
    keep("p2");
    act(() => appState.set("active"));
    expect(screen.getByTestId("ids")).toHaveTextContent("p1,p2");
    act(() => clearPendingSaves());
    expect(screen.getByTestId("ids")).toHaveTextContent("");
  });
});
