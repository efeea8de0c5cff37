// The Passwords periphery in the gallery, signed out: the pending-save banner over two passwords a
// private autofill stand-in keeps, the verification policy row over a small vault fake, and the
// autofill diagnostics over a stand-in with a scripted last request. Nothing here touches the
// preview's own autofill service or account.
import { useMemo } from "react";
import { View } from "react-native";
import type { AutofillOrigin } from "../../platform/index.ts";
import { type AutofillStandIn, autofillStandIn } from "../../platform/index.ts";
import { type AppClient, ClientContext, type PendingSaveBridge, usePendingSaves } from "../../shell/index.ts";
import type { GallerySection } from "../../ui/index.ts";
import { Demo, useTheme } from "../../ui/index.ts";
import { VerificationPolicyRow } from "../sharing/index.ts";
import type { VaultPolicyAnswer } from "../sharing/team-vault-port.ts";
import { AutofillDiagnosticsScreen, type DiagnosticQueries } from "./AutofillDiagnosticsScreen.tsx";
import { PendingSavesList } from "./PendingSavesBanner.tsx";

/**
 * In milliseconds, so `now + 9 * MINUTE` lies 540,000 ms after `now`.
 */
const MINUTE = 60_000;

/** The pending-save operations of `standIn` as the banner's bridge; notifications count as granted. */
export function standInBridge(standIn: AutofillStandIn): PendingSaveBridge {
  // The list, take and notification operations of `standIn` are optional, so each has a fallback
  // (an empty list, null or false) that gives the banner a definite answer when one is absent.
  // Removing and clearing have no fallback: without the operation they do nothing.
  return {
    list: () => standIn.listPendingSaves?.() ?? [],
    take: (id) => standIn.takePendingSave?.(id) ?? null,
    remove: (id) => standIn.removePendingSave?.(id),
    clear: () => standIn.clearPendingSaves?.(),
    canNotify: () => standIn.canNotifyPendingSaves?.() ?? false,
    // Asking is closed off: the bridge says the permission can't be asked for, and a request
    // resolves to false without any prompt.
    notificationsAskable: async () => false,
    requestNotifications: async () => false,
    // Just an app origin carries a package name and certificate to check. A web origin gets an
    // empty list and `standIn` isn't called. The spread turns the readonly list into a mutable
    // copy.
    verifyAssetLinks: async (origin: AutofillOrigin, domains: readonly string[]) =>
      origin.kind === "app"
        ? standIn.verifyAssetLinks(origin.packageName, origin.certSha256, [...domains])
        : [],
  };
}

/**
 * Deadlines are counted from `now`, so the two entries start with nine and three minutes left
 * whenever the gallery is opened.
 */
function pendingStandIn(now: number): AutofillStandIn {
  const standIn = autofillStandIn();
  standIn.addPendingSave({
    id: "galeria-liverpool",
    origin: { kind: "web", domain: "www.liverpool.com.mx" },
    username: "ana.lopez@example.com",
    password: "Terraza-Umbral-Ciruela-48",
    hasUsername: true,
    expiresAt: now + 9 * MINUTE,
  });
  // The case without a username: `username` is null and `hasUsername` false, and the two have to
  // agree.
  standIn.addPendingSave({
    id: "galeria-didi",
    origin: { kind: "app", packageName: "com.didiglobal.passenger", appLabel: "DiDi", certSha256: "" },
    username: null,
    password: "Brisa-Mapa-Volcan-2026",
    hasUsername: false,
    expiresAt: now + 3 * MINUTE,
  });
  return standIn;
}

function PendingSavesDemo() {
  // Built once per mount. A new bridge on each render would bring back entries the user had just
  // removed and keep pushing the deadlines forward.
  const bridge = useMemo(() => standInBridge(pendingStandIn(Date.now())), []);
  const { list, refresh } = usePendingSaves(bridge);
  return <PendingSavesList bridge={bridge} list={list} refresh={refresh} autoSaveId={null} />;
}

/** A client whose only part is a vault service holding one policy in memory (and the session its query layer watches). */
function policyClient(initial: boolean): AppClient {
  // Both methods below close over this variable, so a change made by the row is still there when
  // the policy is read again.
  let stored = initial;
  // Builds a new object per call, so an answer handed out earlier doesn't change when `stored`
  // does.
  const answer = (): VaultPolicyAnswer => ({ requireVerifiedMembers: stored });
  return {
    vaults: {
      vaultPolicy: async () => answer(),
      // The vault id is ignored, as the client holds a single policy. The write comes before
      // `answer()`, so the caller gets the new value back.
      setVaultPolicy: async (_vaultId: string, input: { readonly requireVerifiedMembers: boolean }) => {
        stored = input.requireVerifiedMembers;
        return answer();
      },
    },
    platform: { get: () => null },
    events: { on: () => () => undefined },
    session: { getSnapshot: () => ({ status: "unlocked" }), subscribe: () => () => undefined },
  } as unknown as AppClient;
}

function PolicyDemo({ canEdit, initial }: { canEdit: boolean; initial: boolean }) {
  // Each demo gets its own client, so switching one row leaves the other alone. A different
  // `initial` builds a new client and drops what was stored.
  const client = useMemo(() => policyClient(initial), [initial]);
  return (
    <ClientContext.Provider value={client}>
      <VerificationPolicyRow vaultId="galeria" canEdit={canEdit} />
    </ClientContext.Provider>
  );
}

function diagnosticsQueries(now: number): DiagnosticQueries {
  const standIn = autofillStandIn({ supported: true, enabled: true });
  standIn.setFeatureEnabled(true);
  const login = (itemId: string, title: string, domain: string) => ({
    vaultId: "galeria",
    itemId,
    title,
    username: "ana.lopez@example.com",
    domains: [domain],
    androidApps: [],
  });
  standIn.setSessionIndex(
    [login("l1", "Liverpool", "liverpool.com.mx"), login("l2", "Mercado Libre", "mercadolibre.com.mx")],
    now + 10 * MINUTE,
  );
  // Dated three minutes before `now`, so the screen has a recent request to describe.
  standIn.setDiagnostics({
    at: now - 3 * MINUTE,
    packageName: "com.android.chrome",
    hasWebDomain: true,
    webSchemeHttps: true,
    usernameFields: 1,
    passwordFields: 1,
    reason: "suggested_new_password;ok(2)",
  });
  // Arrow functions keep `standIn` as the receiver of each call; passing the bare methods would
  // lose it.
  return {
    isSupported: () => standIn.isSupported(),
    isEnabled: () => standIn.isEnabled(),
    isFeatureEnabled: () => standIn.isFeatureEnabled(),
    sessionIndexCount: () => standIn.sessionIndexCount(),
    getDiagnostics: () => standIn.getDiagnostics(),
    openSettings: async () => standIn.openSettings(),
  };
}

function DiagnosticsDemo() {
  const { c } = useTheme();
  // Memoised for the same reason as the bridge above: state and times have to outlast a render.
  const queries = useMemo(() => diagnosticsQueries(Date.now()), []);
  return (
    <View style={{ height: 820, borderRadius: 16, overflow: "hidden", borderWidth: 1, borderColor: c.line }}>
      <AutofillDiagnosticsScreen queries={queries} />
    </View>
  );
}

function PeripherySection() {
  // The policy row is drawn twice to show both ends: editable and on, then read-only and off.
  return (
    <View style={{ gap: 24 }}>
      <Demo title="Contraseñas generadas por guardar">
        <PendingSavesDemo />
      </Demo>
      <Demo title="Verificación antes de compartir">
        <PolicyDemo canEdit initial />
        <PolicyDemo canEdit={false} initial={false} />
      </Demo>
      <Demo title="Diagnóstico de autocompletar">
        <DiagnosticsDemo />
      </Demo>
    </View>
  );
}

/** The gallery section of the pending saves, the verification policy row and the diagnostics. */
export const PW_PERIPHERY_GALLERY_SECTION: GallerySection = {
  id: "autocompletar-guardados",
  title: "Guardados, verificación y diagnóstico",
  Component: PeripherySection,
};
