// The request the screen answers, read once, and the domains the service verified for its app.
import { useEffect, useState } from "react";
import {
  type AutofillLoginEntry,
  type AutofillRequest,
  candidateDomainsForPackage,
  forgetOnLock,
  listMemo,
  passwordsOf,
  useClient,
  usePasswordData,
} from "../../shell/index.ts";
import type { AutofillScreenOps } from "./request-end.ts";

/** The request the service holds under the id, read when the screen is first drawn. */
export function useAutofillRequest(requestId: string, ops: AutofillScreenOps): AutofillRequest | null {
  const [request] = useState(() => {
    try {
      const held = ops.getPendingRequest(requestId);
      // The screen's own copy, whose captured credential is wiped when the request ends.
      return held ? { ...held, captured: held.captured ? { ...held.captured } : null } : null;
    } catch {
      // A service that cannot answer holds nothing for this screen.
      return null;
    }
  });
  return request;
}

/** The open space's logins as the rules take them, and whether the space is open. */
export function useLoginEntries(): { entries: readonly AutofillLoginEntry[]; unlocked: boolean } {
  // The service's entries already carry the vault, the item and the login the rules read.
  const { logins, unlocked } = usePasswordData();
  // What the screen keeps of these logins between requests goes when the space locks.
  forgetOnLock(passwordsOf(useClient())?.events);
  return { entries: logins, unlocked };
}

// The next request from the same app over an unchanged space asks about the same domains.
const candidatesMemo = listMemo<readonly string[]>();

/** The candidates the service confirmed for an app origin; empty for the web or on failure. */
export function useVerifiedDomains(
  request: AutofillRequest | null,
  unlocked: boolean,
  entries: readonly AutofillLoginEntry[],
  verify: AutofillScreenOps["verifyAssetLinks"],
): readonly string[] {
  const [verified, setVerified] = useState<readonly string[]>([]);
  useEffect(() => {
    const origin = request?.origin;
    if (origin?.kind !== "app" || !unlocked) return;
    const { packageName } = origin;
    const candidates = candidatesMemo.get(entries, packageName, () =>
      candidateDomainsForPackage(packageName, entries),
    );
    // Nothing to verify: no call, and nothing arrives later.
    if (candidates.length === 0) {
      setVerified((held) => (held.length === 0 ? held : []));
      return;
    }
    let live = true;
    Promise.resolve()
      .then(() => verify(origin, [...candidates]))
      .then(
        (domains) => live && setVerified(domains),
        () => live && setVerified([]),
      );
    return () => {
      live = false;
    };
  }, [request, unlocked, entries, verify]);
  return verified;
}
