// The one observable object that knows whether a newer package is on offer, whether the update
// sheet should show and when the manifest was last checked.
//
//   check ──▶ checking ──decide──▶ none: offer cleared, sheet closed
//                   │            └▶ optional/required: offer set, sheet opened when announced
//                   └─ failure ──▶ "error", last good state kept
//
// One manifest request at most is in flight; callers meanwhile share its result. While the sheet
// downloads or installs (busy) every check is skipped and dismissal refused.
import { CHECK_INTERVAL_MS, decideUpdate, shouldCheck, type UpdateManifest } from "./update-rules.ts";

/** How often the update row may ask the update host: 6 hours. */
export const GATE_CHECK_INTERVAL_MS = 21_600_000;

export interface UpdateOffer {
  readonly manifest: UpdateManifest;
  readonly required: boolean;
}

export interface UpdateSnapshot {
  readonly offer: UpdateOffer | null;
  readonly sheetOpen: boolean;
  readonly startToken: number;
  readonly checking: boolean;
  readonly lastCheckAt: number | null;
}

export type CheckResult = "skipped" | "none" | "available" | "error";

export interface CheckOptions {
  readonly force?: boolean;
  readonly intervalMs?: number;
  readonly announce?: boolean;
}

export interface UpdateControllerDeps {
  supported(): boolean;
  installedVersionCode(): number | null;
  fetchManifest(): Promise<UpdateManifest>;
  now?(): number;
}

export interface UpdateController {
  getSnapshot(): UpdateSnapshot;
  subscribe(listener: () => void): () => void;
  readonly supported: () => boolean;
  check(options?: CheckOptions): Promise<CheckResult>;
  openSheet(restart?: boolean): void;
  dismiss(): void;
  setBusy(flag: boolean): void;
}

const INITIAL: UpdateSnapshot = {
  offer: null,
  sheetOpen: false,
  startToken: 0,
  checking: false,
  lastCheckAt: null,
};

export function createUpdateController(deps: UpdateControllerDeps): UpdateController {
  const now = deps.now ?? (() => Date.now());
  const listeners: (() => void)[] = [];
  let snapshot = INITIAL;
  let dismissed: number | null = null;
  let busy = false;
  let inFlight: Promise<CheckResult> | null = null;

  const update = (patch: Partial<UpdateSnapshot>) => {
    snapshot = { ...snapshot, ...patch };
    for (const listener of [...listeners]) listener();
  };

  async function run(announce: boolean): Promise<CheckResult> {
    const installed = deps.installedVersionCode();
    if (installed === null) return "error";
    update({ checking: true });
    try {
      const decision = decideUpdate(installed, await deps.fetchManifest());
      if (decision.kind === "none") {
        update({ checking: false, lastCheckAt: now(), offer: null, sheetOpen: false });
        return "none";
      }
      const offer = { manifest: decision.manifest, required: decision.kind === "required" };
      const open = announce && (offer.required || offer.manifest.versionCode !== dismissed);
      update({ checking: false, lastCheckAt: now(), offer, sheetOpen: snapshot.sheetOpen || open });
      return "available";
    } catch {
      // A failed check never throws: the last good state stays, and the row shows "failed".
      update({ checking: false });
      return "error";
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    supported: deps.supported,
    check(options = {}) {
      if (!deps.supported() || busy) return Promise.resolve("skipped");
      if (inFlight) return inFlight;
      if (
        !options.force &&
        !shouldCheck(snapshot.lastCheckAt, now(), options.intervalMs ?? CHECK_INTERVAL_MS)
      ) {
        return Promise.resolve("skipped");
      }
      const flight = run(options.announce === true).finally(() => {
        if (inFlight === flight) inFlight = null;
      });
      inFlight = flight;
      return flight;
    },
    openSheet(restart = false) {
      if (!snapshot.offer) return;
      update({ sheetOpen: true, startToken: restart ? snapshot.startToken + 1 : snapshot.startToken });
    },
    dismiss() {
      if (!snapshot.offer || snapshot.offer.required || busy) return;
      dismissed = snapshot.offer.manifest.versionCode;
      update({ sheetOpen: false });
    },
    setBusy(flag) {
      busy = flag;
    },
  };
}
