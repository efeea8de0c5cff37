// The shell's update watcher: it checks the manifest at start, on every return to the foreground
// and every hour (the controller asks the host at most once a day), and shows the update sheet.
//
//   offer ──Start──▶ downloading ──▶ verifying ──Install──▶ installing ──cancelled──▶ permission
//     ▲                  └───────── failure ─────────┴──────────┴──▶ error ──Reintentar──▶ Start
//     └── a new offer clears "error"                     permission ──Reintentar──▶ installing
import { useCallback, useEffect, useRef, useState } from "react";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { Sheet } from "../../ui/index.ts";
import { useWizardShowing } from "../root/wizard-hold.ts";
import { type UpdatePhase, UpdateSheetBody } from "./UpdateSheetBody.tsx";
import type { UpdateController } from "./update-controller.ts";
import { isUpdateError, type UpdateErrorCode } from "./update-error.ts";
import type { UpdateOperations } from "./update-operations.ts";
import { updateOperations, updates } from "./updates.ts";
import { useUpdates } from "./useUpdates.ts";

/** The watcher's own check cadence: the smaller of the daily interval and one hour. */
export const WATCH_INTERVAL_MS = 3_600_000;

const BUSY: readonly UpdatePhase["phase"][] = ["downloading", "verifying", "installing"];

export interface UpdateWatcherProps {
  readonly controller?: UpdateController;
  /** The platform's operations; tests hand in ones over temporary files and a stand-in installer. */
  readonly operations?: UpdateOperations;
  readonly appState?: AppStatePort;
}

const codeOf = (error: unknown): UpdateErrorCode => (isUpdateError(error) ? error.code : "UPD_INSTALL");

export function UpdateWatcher({
  controller = updates,
  operations = updateOperations,
  appState = platformAppState,
}: UpdateWatcherProps) {
  const snapshot = useUpdates(controller);
  const wizard = useWizardShowing();
  const [phase, setPhaseState] = useState<UpdatePhase>({ phase: "offer" });
  const current = useRef(phase);
  const setPhase = useCallback((next: UpdatePhase) => {
    current.current = next;
    setPhaseState(next);
  }, []);
  const busy = BUSY.includes(phase.phase);
  const offer = snapshot.offer;

  useEffect(() => {
    controller.setBusy(busy);
  }, [controller, busy]);

  useEffect(() => {
    if (!controller.supported()) return;
    const check = () => void controller.check({ announce: true });
    void operations.clearDownloadedUpdates().finally(check);
    const off = appState.subscribe((state) => {
      if (state === "active") check();
    });
    const timer = setInterval(check, WATCH_INTERVAL_MS);
    return () => {
      off();
      clearInterval(timer);
    };
  }, [controller, operations, appState]);

  const versionCode = offer?.manifest.versionCode ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the offered version clears the phase
  useEffect(() => {
    if (current.current.phase === "error" || current.current.phase === "offer") setPhase({ phase: "offer" });
  }, [versionCode]);

  const install = useCallback(
    async (uri: string) => {
      setPhase({ phase: "installing", uri });
      try {
        const result = await operations.launchInstaller(uri);
        if (result === "cancelled") setPhase({ phase: "permission", uri });
      } catch (error) {
        setPhase({ phase: "error", code: codeOf(error) });
      }
    },
    [operations, setPhase],
  );

  const offerRef = useRef(offer);
  offerRef.current = offer;
  const start = useCallback(async () => {
    const manifest = offerRef.current?.manifest;
    if (!manifest) return;
    setPhase({ phase: "downloading", progress: 0 });
    let uri: string;
    try {
      uri = await operations.downloadUpdate(
        manifest,
        (progress) => setPhase({ phase: "downloading", progress }),
        () => setPhase({ phase: "verifying" }),
      );
    } catch (error) {
      setPhase({ phase: "error", code: codeOf(error) });
      return;
    }
    await install(uri);
  }, [operations, install, setPhase]);

  const seenToken = useRef(snapshot.startToken);
  useEffect(() => {
    if (snapshot.startToken === seenToken.current) return;
    seenToken.current = snapshot.startToken;
    if (current.current.phase === "offer" || current.current.phase === "error") void start();
  }, [snapshot.startToken, start]);

  const later = () => {
    if (!offerRef.current || offerRef.current.required || BUSY.includes(current.current.phase)) return;
    controller.dismiss();
    setPhase({ phase: "offer" });
  };

  // The sheet waits while a wizard's step is shown, and opens once it is left.
  if (!offer || !snapshot.sheetOpen || wizard) return null;
  const title = offer.required ? "Actualización requerida" : "Hay una nueva versión";
  return (
    <Sheet visible onClose={later} title={title} label={title}>
      <UpdateSheetBody
        offer={offer}
        phase={phase}
        onStart={() => void start()}
        onInstall={(uri) => void install(uri)}
        onSettings={() => void operations.openUnknownSourcesSettings()}
        onLater={later}
      />
    </Sheet>
  );
}
