// One end per request, whichever way out comes first: the screen's buttons, a fill the service
// answered, or the autofill root's error view.
import type { autofill } from "../../shell/index.ts";

/** The four bridge operations the autofill screen uses. */
export interface AutofillScreenOps {
  getPendingRequest: typeof autofill.getPendingRequest;
  fillWith: typeof autofill.fillWith;
  finishRequest: typeof autofill.finishRequest;
  verifyAssetLinks: typeof autofill.verifyAssetLinks;
}

const ended = new Set<string>();

/** Whether the request was already ended in this process. */
export function requestEnded(requestId: string): boolean {
  return ended.has(requestId);
}

/** Records that the service ended the request itself (it took the credentials). */
export function markRequestEnded(requestId: string): void {
  ended.add(requestId);
}

type HeldCapture = { captured: { username: string | null; password: string | null } | null };

/** Overwrites the screen's copy of the captured credential. */
export function wipeCaptured(request: object | null): void {
  const held = request as HeldCapture | null;
  if (held?.captured) {
    held.captured.username = null;
    held.captured.password = null;
  }
}

/** Ends the request once with the outcome; later calls do nothing. */
export function endRequest(
  requestId: string,
  outcome: boolean,
  finish: AutofillScreenOps["finishRequest"],
  request: object | null = null,
): void {
  if (ended.has(requestId)) return;
  ended.add(requestId);
  wipeCaptured(request);
  finish(requestId, outcome);
}
