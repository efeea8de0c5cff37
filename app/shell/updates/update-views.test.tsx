// The update row and the update sheet over a real controller: scripted operations for the phases,
// and one walk over the real download, verification and installer stand-in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Modal } from "react-native";
import { previewVersion, serveDevUpdates } from "../../../test/dev-update-host.ts";
import { startFakeApi } from "../../../test/fake-api/index.ts";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { isExternalActivityPending } from "../../platform/external-activity/external-activity.ts";
import { installerStandIn } from "../../platform/updates/installer-stand-in.ts";
import { legacyUpdateFiles } from "../../platform/updates/update-platform.ts";
import { gone } from "../../test/gone.ts";
import { nodeFileSystem } from "../../test/node-file-system.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { renderInApp } from "../../test/render.tsx";
import { offeredManifest, startUpdateHost } from "../../test/update-host.ts";
import { Sheet, Txt } from "../../ui/index.ts";
import { holdWizard, useOfferHold } from "../root/wizard-hold.ts";
import { UpdateRow } from "./UpdateRow.tsx";
import { UpdateWatcher } from "./UpdateWatcher.tsx";
import { createUpdateController, type UpdateController } from "./update-controller.ts";
import { UpdateError } from "./update-error.ts";
import { createUpdateOperations, type UpdateOperations } from "./update-operations.ts";
import type { UpdateManifest } from "./update-rules.ts";

/**
 * manifest(6) is shown as version 2.6.0. The optional second argument is the minimum supported
 * code, so manifest(6, 6) is a required update for installed version 5.
 */
const manifest = offeredManifest;

/**
 * A promise the test settles by hand, so that a phase such as downloading stays on screen until it
 * has been checked.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are set before deferred returns;
  // the "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a real controller and scripted operations that share one log. Tests queue manifests or
 * errors in answers, and settle the entries that pile up in downloads and installs to move the
 * sheet from phase to phase.
 */
function scripted() {
  const answers: (UpdateManifest | Error)[] = [];
  const downloads: {
    manifest: UpdateManifest;
    progress(p: number | null): void;
    verifying(): void;
    done: Deferred<string>;
  }[] = [];
  const installs: Deferred<"launched" | "cancelled">[] = [];
  const log: string[] = [];
  const controller = createUpdateController({
    supported: () => true,
    installedVersionCode: () => 5,
    fetchManifest: async () => {
      log.push("fetch");
      // Logged before the answer is chosen, so failed requests count too. With the queue empty,
      // version 6 is offered, which is newer than the installed 5.
      const answer = answers.shift() ?? manifest(6);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const operations: UpdateOperations = {
    selfUpdateSupported: () => true,
    installedVersionCode: () => 5,
    installedVersionName: () => "2.5.0",
    // Writes nothing to the log, so the "fetch" entries there come from the controller's own
    // fetchManifest.
    checkManifest: async () => manifest(6),
    clearDownloadedUpdates: async () => {
      log.push("clear");
    },
    // Keeps the callbacks as well as the promise, so the test plays the part of the transfer: it
    // reports progress, announces verification and then resolves or rejects done.
    downloadUpdate(m, progress, verifying) {
      const done = deferred<string>();
      downloads.push({ manifest: m, progress, verifying, done });
      return done.promise;
    },
    // Adds one entry per opening of the installer, which lets a retry be counted.
    launchInstaller() {
      const d = deferred<"launched" | "cancelled">();
      installs.push(d);
      return d.promise;
    },
    openUnknownSourcesSettings: async () => {
      log.push("settings");
    },
  };
  return { controller, operations, answers, downloads, installs, log };
}

/**
 * The watcher alone, then (once its announced check has answered) the row beside it: mounted
 * together, the row's own quiet check would come first and the announced one would be skipped.
 */
async function mount(
  controller: UpdateController,
  operations: UpdateOperations,
  appState = manualAppState(),
) {
  const watcher = <UpdateWatcher controller={controller} operations={operations} appState={appState} />;
  const view = renderInApp(watcher);
  // An empty async act lets pending promises and state updates settle, so the watcher's check has
  // its answer before the row appears.
  await act(async () => undefined);
  view.rerender(
    <>
      <UpdateRow controller={controller} currentVersion="2.5.0" />
      {watcher}
    </>,
  );
  return view;
}

/** A sheet that shows a kit once, holding the shell's offers while it is open. */
function KitSheet({ open }: { open: boolean }) {
  // The hold follows the open prop, so a rerender can take or release it while the component stays
  // mounted.
  useOfferHold(open);
  return (
    <Sheet visible={open} onClose={() => undefined} title="Tu nuevo kit">
      <Txt>AAAA-BBBB-CCCC</Txt>
    </Sheet>
  );
}

describe("the update row and the sheet", () => {
  // Both spies must stay unused: without support there is no manifest request and no clearing of
  // the cache.
  it("do nothing when self-update is unsupported", async () => {
    const fetchManifest = jest.fn(async () => manifest(6));
    const clear = jest.fn(async () => undefined);
    const controller = createUpdateController({
      supported: () => false,
      installedVersionCode: () => 5,
      fetchManifest,
    });
    const { operations } = scripted();
    const view = await mount(controller, { ...operations, clearDownloadedUpdates: clear });
    expect(screen.queryByText(/actualiza/i)).toBeNull();
    // Looks at the rendered tree as well as the text, since an empty view would pass the text
    // query above.
    expect(view.toJSON()).toMatchObject({ children: [{ children: null }] });
    expect(fetchManifest).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  it("clears old packages, announces the offer, and the row's link starts the download at once", async () => {
    const s = scripted();
    await mount(s.controller, s.operations);
    expect(await screen.findByText("Hay una nueva versión")).toBeTruthy();
    // Old packages are cleared before the first manifest request. Only the first two entries are
    // compared, so later ones do not matter here.
    expect(s.log.slice(0, 2)).toEqual(["clear", "fetch"]);
    expect(screen.getByText("Versión 2.6.0 disponible")).toBeTruthy();
    // Putting the offer off closes the sheet but does not withdraw the offer: the row still names
    // version 2.6.0 and can start it.
    fireEvent.press(screen.getByLabelText("Ahora no"));
    await gone(() => screen.queryByText("Hay una nueva versión"));
    expect(screen.getByText("Versión 2.6.0 disponible")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Actualizar a la versión 2.6.0"));
    await waitFor(() => expect(s.downloads).toHaveLength(1));
    // The fraction 0.42 appears as 42 % in the text and as 42 on a scale of 0 to 100 for screen
    // readers.
    act(() => s.downloads[0]!.progress(0.42));
    expect(screen.getByText("Descargando… 42 %")).toBeTruthy();
    expect(screen.getByRole("progressbar").props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
    // A second press during the download must not start another; the count of one below proves it.
    fireEvent.press(screen.getByLabelText("Actualizar a la versión 2.6.0"));
    // Null is what downloadUpdate reports when the total length is unknown, and the text then
    // drops its percentage.
    act(() => s.downloads[0]!.progress(null));
    expect(screen.getByText("Descargando…")).toBeTruthy();
    expect(s.downloads).toHaveLength(1);
    // While busy the sheet cannot be closed.
    expect(screen.queryByLabelText("Ahora no")).toBeNull();
    act(() => s.downloads[0]!.verifying());
    expect(screen.getByText("Verificando la integridad del archivo…")).toBeTruthy();
    // Even a forced check is skipped while the package is being verified, so the offer cannot
    // change under a running update.
    expect(await s.controller.check({ force: true })).toBe("skipped");
    // Once the download resolves with its file URI, the installer step follows without another
    // press.
    await act(async () => s.downloads[0]!.done.resolve("file:///cache/brevanto-update-6.apk"));
    expect(screen.getByText(/Confirma la instalación en la ventana de Android/)).toBeTruthy();
    // launchInstaller gives "cancelled" for any result but success, so the sheet explains the
    // install permission and offers the way to the settings.
    await act(async () => s.installs[0]!.resolve("cancelled"));
    expect(screen.getByText(/Android necesita que permitas a Brevanto instalar apps/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Abrir Ajustes"));
    await waitFor(() => expect(s.log).toContain("settings"));
    // Retrying goes straight back to the installer with the package already downloaded. A new
    // download would wait on an unsettled promise and the second installer entry would not come.
    fireEvent.press(screen.getByLabelText("Reintentar"));
    await waitFor(() => expect(s.installs).toHaveLength(2));
    await act(async () => s.installs[1]!.resolve("launched"));
    expect(screen.getByLabelText("Abrir instalador")).toBeTruthy();
  });

  it("shows a required offer without 'Ahora no', and neither back nor the scrim closes it", async () => {
    const s = scripted();
    // Queued before mounting, because the watcher's first check takes the first answer. Minimum 6
    // is above the installed 5, which makes the offer required.
    s.answers.push(manifest(6, 6));
    await mount(s.controller, s.operations);
    expect(await screen.findByText("Actualización requerida")).toBeTruthy();
    expect(screen.getByText("Obligatoria")).toBeTruthy();
    expect(screen.getByText(/Esta versión de Brevanto ya no es compatible/)).toBeTruthy();
    expect(screen.queryByLabelText("Ahora no")).toBeNull();
    // The option lets the query find the scrim even where it is hidden from accessibility.
    fireEvent.press(screen.getByLabelText("Cerrar", { includeHiddenElements: true }));
    // React Native calls onRequestClose for Android's back button, so calling the prop plays a
    // back press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The controller's state is checked besides the text, as a sheet on its way out could still
    // show its title for a moment.
    expect(s.controller.getSnapshot().sheetOpen).toBe(true);
    expect(screen.getByText("Actualización requerida")).toBeTruthy();
  });

  it("shows a failure with its text and code, and goes back to the offer for another version", async () => {
    const s = scripted();
    await mount(s.controller, s.operations);
    fireEvent.press(await screen.findByLabelText("Actualizar"));
    await waitFor(() => expect(s.downloads).toHaveLength(1));
    // Rejecting with a typed error lets the sheet choose its text by the code, here the one that
    // points to the connection.
    await act(async () => s.downloads[0]!.done.reject(new UpdateError("UPD_DOWNLOAD", "HTTP 404")));
    expect(
      screen.getByText("No se pudo descargar la actualización. Revisa tu conexión e inténtalo de nuevo."),
    ).toBeTruthy();
    s.answers.push(manifest(7));
    // The forced check finds version 7, which replaces the failed version 6 and clears the failure
    // from the sheet. The void drops the check's result so that the act callback resolves to
    // nothing.
    await act(async () => void (await s.controller.check({ force: true })));
    expect(screen.getByText("Brevanto 2.7.0")).toBeTruthy();
    expect(screen.queryByText(/Código:/)).toBeNull();
    fireEvent.press(screen.getByLabelText("Actualizar"));
    await waitFor(() => expect(s.downloads).toHaveLength(2));
    // An error that is no UpdateError gets the installer text, even though it came out of the
    // download.
    await act(async () => s.downloads[1]!.done.reject(new TypeError("boom")));
    expect(screen.getByText("No se pudo abrir el instalador de Android.")).toBeTruthy();
  });

  it("closes the sheet when nothing newer is offered, and checks again on return to the foreground", async () => {
    const s = scripted();
    // Starts in the background so that setting "active" later is a real change of state.
    const appState = manualAppState("background");
    await mount(s.controller, s.operations, appState);
    expect(await screen.findByText("Hay una nueva versión")).toBeTruthy();
    // Version 5 equals the installed one, so the decision is "none" and the open offer is
    // withdrawn.
    s.answers.push(manifest(5));
    await act(async () => void (await s.controller.check({ force: true })));
    expect(screen.queryByText("Hay una nueva versión")).toBeNull();
    expect(screen.getByLabelText("Buscar actualizaciones")).toBeTruthy();
    // Within 24 hours the return to the foreground sends nothing.
    await act(async () => appState.set("active"));
    // The two requests are the one at mounting and the forced one; coming back to the foreground
    // added none.
    expect(s.log.filter((l) => l === "fetch")).toHaveLength(2);
  });

  it("waits while a wizard's step shows, and opens once it is left", async () => {
    const s = scripted();
    let release: () => void = () => undefined;
    // The hold is taken before the watcher mounts, so the offer arrives while the wizard is
    // already showing.
    act(() => {
      release = holdWizard();
    });
    await mount(s.controller, s.operations);
    await waitFor(() => expect(s.log).toContain("fetch"));
    // Lets the answer reach the controller and the screen first; otherwise the sheet could be
    // absent merely because the check was unfinished.
    await act(async () => undefined);
    expect(screen.queryByText("Hay una nueva versión")).toBeNull();
    // The sheet is expected right after the release, with no waiting, so the offer found earlier
    // opens without a new request.
    act(() => release());
    expect(screen.getByText("Hay una nueva versión")).toBeTruthy();
  });

  it("waits while a sheet that shows a secret once is open, and opens once it closes", async () => {
    const s = scripted();
    // The same watcher element goes into each rerender, so just the kit sheet's open prop changes
    // between the steps.
    const watcher = (
      <UpdateWatcher controller={s.controller} operations={s.operations} appState={manualAppState()} />
    );
    const view = renderInApp(
      <>
        <KitSheet open />
        {watcher}
      </>,
    );
    // Waiting for the request and then flushing makes the absence of the offer a result of the
    // hold, not of timing.
    await waitFor(() => expect(s.log).toContain("fetch"));
    await act(async () => undefined);
    expect(screen.getByText("AAAA-BBBB-CCCC")).toBeTruthy();
    expect(screen.queryByText("Hay una nueva versión")).toBeNull();
    view.rerender(
      <>
        <KitSheet open={false} />
        {watcher}
      </>,
    );
    expect(await screen.findByText("Hay una nueva versión")).toBeTruthy();
    // An offer already on show steps aside when such a sheet opens.
    view.rerender(
      <>
        <KitSheet open />
        {watcher}
      </>,
    );
    expect(screen.queryByText("Hay una nueva versión")).toBeNull();
  });

  it("searches on request: up to date with and without a version, failed with a retry", async () => {
    const s = scripted();
    // Taken in order by the row's own check on first show, the first search, the search that fails
    // and its retry.
    s.answers.push(manifest(5), manifest(5), new Error("offline"), manifest(5));
    const view = renderInApp(<UpdateRow controller={s.controller} currentVersion="2.5.0" />);
    fireEvent.press(await screen.findByLabelText("Buscar actualizaciones"));
    expect(await screen.findByText("Estás al día (v2.5.0)")).toBeTruthy();
    // With no known version the text leaves out the part in brackets.
    view.rerender(<UpdateRow controller={s.controller} currentVersion={null} />);
    expect(screen.getByText("Estás al día")).toBeTruthy();
    // A fresh row over the same controller shows the search button again, so the "up to date"
    // message does not outlive the row. The second mount sends no request of its own, which leaves
    // the queued error for the press below.
    view.unmount();
    renderInApp(<UpdateRow controller={s.controller} currentVersion={null} />);
    fireEvent.press(await screen.findByLabelText("Buscar actualizaciones"));
    expect(await screen.findByText("No pudimos buscar actualizaciones")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Reintentar buscar actualizaciones"));
    expect(await screen.findByText("Estás al día")).toBeTruthy();
    // The first show checked by itself (the 6-hour rule); each search was forced.
    expect(s.log).toEqual(["fetch", "fetch", "fetch", "fetch"]);
  });
});

describe("the walk over the real download", () => {
  it("verifies the package from the update host and hands it to the installer stand-in", async () => {
    const host = await startUpdateHost();
    // A temporary directory of its own serves as the cache, so real files are written and removed
    // without touching other tests.
    const cache = mkdtempSync(join(tmpdir(), "update-walk-"));
    try {
      const fs = nodeFileSystem(cache);
      // The scripted installer answers "cancelled", which is why the walk ends at the permission
      // text.
      const installer = installerStandIn("cancelled");
      let pendingDuringInstall = false;
      const intents = {
        startActivity: async (action: string, params: object) => {
          // Sampled inside startActivity, the moment the application would leave the foreground; a
          // look after the call has settled would come too late.
          pendingDuringInstall = isExternalActivityPending();
          return installer.startActivity(action, params);
        },
      };
      const operations = createUpdateOperations(
        {
          supported: true,
          files: legacyUpdateFiles(fs),
          intents,
          app: { applicationId: "mx.brevanto.app", buildVersion: "5", versionName: "2.5.0" },
          fetch: nodeHttpFetch,
        },
        {
          manifestUrl: `${host.origin}/android/latest.json`,
          key: { keyId: host.signer.keyId, spkiBase64Url: host.signer.spkiBase64Url },
          devOrigin: host.origin,
        },
      );
      // Publishes 50,000 bytes as version code 9, shown as 2.9.0. It must happen before mounting,
      // because the watcher asks for the manifest at once.
      host.publish(new Uint8Array(50_000).fill(7), 9);
      // The controller gets the real operations here, so the manifest travels over HTTP and is
      // fetched with the host's own signing key as the expected one.
      const controller = createUpdateController({
        supported: () => true,
        installedVersionCode: operations.installedVersionCode,
        fetchManifest: operations.checkManifest,
      });
      await mount(controller, operations);
      fireEvent.press(await screen.findByLabelText("Actualizar a la versión 2.9.0"));
      // The longer timeout leaves room for real HTTP, file writes and hashing before the installer
      // answers.
      expect(await screen.findByText(/Android necesita que permitas/, {}, { timeout: 5_000 })).toBeTruthy();
      expect(installer.intents).toHaveLength(1);
      expect(installer.intents[0]!.action).toBe("android.intent.action.INSTALL_PACKAGE");
      // Leaving for the installer is the application's own: the lifecycle does not lock behind it.
      expect(pendingDuringInstall).toBe(true);
    } finally {
      // Runs after a failed assertion too, so no server or temporary directory is left behind.
      await host.close();
      rmSync(cache, { recursive: true, force: true });
    }
  });
});

describe("the development API's update host", () => {
  it.each([
    ["a plain start offers the preview no update", false],
    ["asked for, it offers the preview version 0.2.0", true],
  ])("%s", async (_, offerNewer) => {
    const api = await startFakeApi();
    const cache = mkdtempSync(join(tmpdir(), "dev-update-"));
    try {
      // Serves updates from the fake API and returns, in env, the key id and public key the
      // operations below must expect.
      const host = serveDevUpdates(api, { offerNewer });
      // The application poses as the preview build itself, so whether an update shows depends on
      // offerNewer alone. The code is turned into text because parseInstalledVersionCode reads a
      // string.
      const own = previewVersion();
      const operations = createUpdateOperations(
        {
          supported: true,
          files: legacyUpdateFiles(nodeFileSystem(cache)),
          intents: installerStandIn("cancelled"),
          app: {
            applicationId: "mx.brevanto.app",
            buildVersion: String(own.versionCode),
            versionName: own.versionName,
          },
          fetch: nodeHttpFetch,
        },
        {
          manifestUrl: `${api.url}/android/latest.json`,
          key: {
            keyId: host.env.BREVANTO_DEV_UPDATE_KEY_ID!,
            spkiBase64Url: host.env.BREVANTO_DEV_UPDATE_PUBLIC_KEY!,
          },
          devOrigin: api.url,
        },
      );
      const answers: number[] = [];
      const controller = createUpdateController({
        supported: () => true,
        installedVersionCode: operations.installedVersionCode,
        // Records a version once the manifest has been fetched successfully, which gives the test
        // something to wait for.
        fetchManifest: async () => {
          const found = await operations.checkManifest();
          answers.push(found.versionCode);
          return found;
        },
      });
      renderInApp(
        <UpdateWatcher controller={controller} operations={operations} appState={manualAppState()} />,
      );
      // Without this wait the case with no update would pass before the host had answered.
      await waitFor(() => expect(answers).toHaveLength(1), { timeout: 5_000 });
      await act(async () => undefined);
      // One comparison serves both cases: the offer must be on screen exactly when a newer version
      // was asked for.
      expect(screen.queryByText("Hay una nueva versión") !== null).toBe(offerNewer);
    } finally {
      await api.close();
      rmSync(cache, { recursive: true, force: true });
    }
  });
});
