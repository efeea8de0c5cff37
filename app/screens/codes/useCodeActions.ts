// The codes home's code actions: reveal while codes are hidden, copy, and the next HOTP code.
import type { CodeEntry } from "@brevanto/core/vaults";
import { useCallback, useMemo, useRef, useState } from "react";
import type { MobilePrefs } from "../../platform/index.ts";
import { nativeClipboard } from "../../platform/index.ts";
import type { AppClient } from "../../shell/index.ts";
import { useCopiedFlash, useToast } from "../../ui/index.ts";
import { refKey } from "./code-facts.ts";
import { vaultsOf } from "./codes-port.ts";

export const HOTP_FAILED = "No pudimos generar el siguiente código";

export interface CodeActions {
  readonly revealed: ReadonlySet<string>;
  readonly advancing: string | null;
  readonly copied: string | undefined;
  /** The card's action button, given the code it shows. */
  act(entry: CodeEntry, shown: string): void;
}

/** The name a toast gives a code: its issuer, or its account when the issuer is empty. */
export function codeName(entry: CodeEntry): string {
  return entry.item.issuer || entry.item.account;
}

/** Writes a code to the clipboard; true when it went through the helper that clears it in 30 s. */
export async function writeCode(client: AppClient, clearClipboard: boolean, code: string): Promise<boolean> {
  const helper = client.clipboard;
  const viaHelper = clearClipboard && helper != null;
  // The helper empties the clipboard 30 s later if it still holds the code.
  if (viaHelper) await helper.copy(code);
  else await nativeClipboard.writeText(code);
  return viaHelper;
}

/** The toast after a copy: the clearing is promised only when the helper took the code. */
export function copiedText(entry: CodeEntry, viaHelper: boolean): string {
  return `Código de ${codeName(entry)} copiado${viaHelper ? " · se borra en 30 s" : ""}`;
}

export function useCodeActions(
  client: AppClient,
  prefs: Pick<MobilePrefs, "hideCodes" | "clearClipboard">,
  reload: () => Promise<void>,
): CodeActions {
  const toast = useToast();
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());
  const [advancing, setAdvancing] = useState<string | null>(null);
  // Set before the call, so two taps in one frame advance the counter once.
  const inFlight = useRef(new Set<string>());
  const [copied, flash] = useCopiedFlash();

  const copy = useCallback(
    async (entry: CodeEntry, code: string) => {
      toast.show(copiedText(entry, await writeCode(client, prefs.clearClipboard, code)));
      flash(refKey(entry.ref));
    },
    [client, prefs.clearClipboard, toast, flash],
  );

  const act = useCallback(
    (entry: CodeEntry, shown: string) => {
      const key = refKey(entry.ref);
      if (entry.item.type !== "hotp") {
        if (prefs.hideCodes && !revealed.has(key)) {
          setRevealed((s) => new Set(s).add(key));
          return;
        }
        // A failed copy of a live code shows nothing.
        copy(entry, shown).catch(() => {});
        return;
      }
      if (inFlight.current.has(key)) return;
      inFlight.current.add(key);
      setAdvancing(key);
      const vaults = vaultsOf(client);
      (async () => {
        if (!vaults) throw new Error("no vault service");
        const code = await vaults.advanceHotp(entry.ref);
        await copy(entry, code);
        await reload();
      })()
        .catch(() => toast.show(HOTP_FAILED, { tone: "error" }))
        .finally(() => {
          inFlight.current.delete(key);
          setAdvancing((k) => (k === key ? null : k));
        });
    },
    [client, prefs.hideCodes, revealed, copy, reload, toast],
  );

  return useMemo(() => ({ revealed, advancing, copied, act }), [revealed, advancing, copied, act]);
}
