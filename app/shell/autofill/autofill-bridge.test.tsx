/*
 * Checks the calls into the autofill service and the registration of its root component against a
 * module that records what it is asked. Before each test a fresh recording module is installed as
 * the native one, the bridge functions are called, and their results are compared with the
 * recorded calls. One group removes the module again to see the neutral values. The tests also fix
 * which operations absorb a native failure and which pass it on.
 */
import { render } from "@testing-library/react-native";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { type AutofillStandIn, autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import { app, entry, fingerprint, request, web } from "../../test/test-logins.ts";
import * as bridge from "./autofill-bridge.ts";
import { AutofillRootView, registerAutofillRoot, setAutofillScreen } from "./autofill-root-registration.tsx";

/**
 * Belongs to banco.com and has an empty username, which the fill test needs in order to see it
 * become null.
 */
const site = entry("Banco", {
  username: "",
  password: "clave",
  urls: [{ url: "https://banco.com", match: "base-domain" }],
});

let standIn: AutofillStandIn;
// A new module for each test keeps the recorded calls and injected failures of one test out of the
// next.
beforeEach(() => {
  standIn = autofillStandIn();
  installAutofillModule(standIn);
});
afterAll(() => installAutofillModule(null));

describe("without the native module", () => {
  // Runs after the outer beforeEach, so the module installed there is taken away again.
  beforeEach(() => installAutofillModule(null));

  it("gives every neutral value and refuses a fill", async () => {
    // The count is -1 and not 0, which keeps "no index" apart from an index without entries.
    expect({
      supported: bridge.isSupported(),
      enabled: bridge.isEnabled(),
      notify: bridge.canNotifyPendingSaves(),
      count: bridge.sessionIndexCount(),
      request: bridge.getPendingRequest("r1"),
      diagnostics: bridge.getDiagnostics(),
      pending: bridge.listPendingSaves(),
      taken: bridge.takePendingSave("p1"),
      settings: await bridge.openSettings(),
      feature: bridge.isFeatureEnabled(),
      verified: await bridge.verifyAssetLinks(app("com.x", fingerprint("a")), ["x.com"]),
    }).toEqual({
      supported: false,
      enabled: false,
      notify: false,
      count: -1,
      request: null,
      diagnostics: null,
      pending: [],
      taken: null,
      settings: false,
      feature: false,
      verified: [],
    });
    // The login does match banco.com, so the error comes from the absent module, which fillWith
    // looks at before the origin.
    expect(() => bridge.fillWith(request(web("banco.com")), site.login)).toThrow(
      expect.objectContaining({
        name: "AutofillError",
        code: "UNAVAILABLE",
        message: "Autocompletar no está disponible",
      }),
    );
    expect(() => {
      bridge.setFeatureEnabled(true);
      bridge.finishRequest("r1", false);
      bridge.clearSessionIndex();
      bridge.setSessionIndex([], 1);
    }).not.toThrow();
  });
});

describe("fillWith", () => {
  it("makes no native call for a login of another site", () => {
    expect(() => bridge.fillWith(request(web("otro.com")), site.login)).toThrow(
      expect.objectContaining({ code: "ORIGIN_MISMATCH" }),
    );
    // The origin check comes before completeFill, so the password of a login for another site
    // never reaches the module.
    expect(standIn.calls).toEqual([]);
  });

  it("passes an empty username as null and reports an expired request", () => {
    standIn.addRequest(request(web("banco.com")));
    bridge.fillWith(request(web("banco.com")), site.login);
    expect(standIn.callsOf("completeFill")).toEqual([["r1", null, "clave"]]);
    // The first fill has used up the request. The module answers the second with false, which
    // fillWith turns into REQUEST_EXPIRED.
    expect(() => bridge.fillWith(request(web("banco.com")), site.login)).toThrow(
      expect.objectContaining({ code: "REQUEST_EXPIRED" }),
    );
  });
});

describe("the other operations", () => {
  it("passes each app with exactly its package and certificates", () => {
    const extra = { package: "p", certSha256: "c", label: "x" };
    bridge.setSessionIndex(
      [{ vaultId: "v", itemId: "i", title: "t", username: "u", domains: [], androidApps: [extra] }],
      5,
    );
    const [[entries, expiresAt]] = standIn.callsOf("setSessionIndex") as [
      [{ androidApps: unknown[] }[], number],
    ];
    expect(entries[0]?.androidApps).toEqual([{ package: "p", certSha256: "c" }]);
    // toEqual ignores keys whose value is undefined, so the key list is compared too; a leftover
    // label: undefined would fail here.
    expect(Object.keys(entries[0]?.androidApps[0] as object)).toEqual(["package", "certSha256"]);
    expect(expiresAt).toBe(5);
  });

  it("asks nothing for a web origin or without candidates, and copies the list", async () => {
    // Only an app origin with at least one candidate domain leads to a native call; the empty call
    // list below proves that both of these returned early.
    expect(await bridge.verifyAssetLinks(web("a.com"), ["a.com"])).toEqual([]);
    expect(await bridge.verifyAssetLinks(app("com.a", "c"), [])).toEqual([]);
    expect(standIn.calls).toEqual([]);
    standIn.setAssetLinks("com.a", "c", ["a.com"]);
    const candidates = ["a.com", "b.com"];
    expect(await bridge.verifyAssetLinks(app("com.a", "c"), candidates)).toEqual(["a.com"]);
    // The module receives its own array, so neither side can alter the other's list.
    expect(standIn.callsOf("verifyAssetLinks")[0]?.[2]).not.toBe(candidates);
    // A failed verification rejects and is not reported as an empty list, which would read as "no
    // domain names this app".
    standIn.fail("verifyAssetLinks");
    await expect(bridge.verifyAssetLinks(app("com.a", "c"), candidates)).rejects.toThrow();
  });

  // These go through the wrapper that catches a native error, so a screen can draw from them
  // without a try of its own.
  it.each([
    ["isSupported", () => bridge.isSupported(), false],
    ["sessionIndexCount", () => bridge.sessionIndexCount(), -1],
    ["getDiagnostics", () => bridge.getDiagnostics(), null],
    ["listPendingSaves", () => bridge.listPendingSaves(), []],
    ["removePendingSave", () => bridge.removePendingSave("x"), undefined],
  ] as const)("turns a failing %s into its neutral value", (op, call, neutral) => {
    standIn.fail(op);
    expect(call()).toEqual(neutral);
  });

  // These call the module directly. For getPendingRequest this keeps a failed read distinct from
  // null, the answer for a request that is gone.
  it.each([
    ["finishRequest", () => bridge.finishRequest("r", true)],
    ["getPendingRequest", () => bridge.getPendingRequest("r")],
    ["clearSessionIndex", () => bridge.clearSessionIndex()],
    ["setFeatureEnabled", () => bridge.setFeatureEnabled(true)],
  ] as const)("lets a failing %s reach its caller", (op, call) => {
    standIn.fail(op);
    expect(call).toThrow(`${op} failed`);
  });

  // The pending-save operations are optional on the module. A missing one yields undefined, which
  // becomes an empty list or null.
  it("counts a module without pending-save operations as holding none", () => {
    installAutofillModule(autofillStandIn({ withoutPendingSaves: true }));
    expect(bridge.listPendingSaves()).toEqual([]);
    expect(bridge.takePendingSave("p")).toBeNull();
  });
});

describe("the autofill root", () => {
  // The registered flag lives in the bridge's sibling module and is not reset between tests, so
  // this must be the first registration in the run.
  it("registers once", () => {
    const registry = { registerComponent: jest.fn() };
    expect(registerAutofillRoot(registry)).toBe(true);
    expect(registerAutofillRoot(registry)).toBe(false);
    expect(registry.registerComponent).toHaveBeenCalledTimes(1);
    expect(registry.registerComponent.mock.calls[0]?.[0]).toBe("BrevantoAutofill");
  });

  // The fallback view ends the request in an effect keyed on the id, so the rerender with r2 ends
  // that one as well. It needs a module installed, or it would send nothing.
  it("ends its request with false when no screen is set, again for a new id", () => {
    setAutofillScreen(null);
    const view = render(<AutofillRootView requestId="r1" kind="fill" />);
    expect(view.toJSON()).toBeNull();
    view.rerender(<AutofillRootView requestId="r2" kind="fill" />);
    expect(standIn.callsOf("finishRequest")).toEqual([
      ["r1", false],
      ["r2", false],
    ]);
  });
});
