// Copying a code from a team vault's list: through the clipboard helper that clears it 30 s later
// while the clearing preference is on, the toast, and the 1,500 ms "Copiado" mark.
import type { CodeEntry } from "@brevanto/core/vaults";
import { useCallback } from "react";
import { usePrefs } from "../../../platform/index.ts";
import { useClient } from "../../../shell/index.ts";
import { useCopiedFlash, useToast } from "../../../ui/index.ts";
import { refKey } from "../../codes/code-facts.ts";
import { copiedText, writeCode } from "../../codes/useCodeActions.ts";

/** The key of the entry marked "Copiado", and the copy of one entry's current code. */
export function useCopyCode(): [string | undefined, (entry: CodeEntry, code: string) => void] {
  const client = useClient();
  const { clearClipboard } = usePrefs();
  const toast = useToast();
  const [copied, flash] = useCopiedFlash();
  const copy = useCallback(
    (entry: CodeEntry, code: string) => {
      if (!code) return;
      writeCode(client, clearClipboard, code).then(
        // The clearing is promised only when the helper took the code.
        (viaHelper) => {
          toast.show(copiedText(entry, viaHelper));
          flash(refKey(entry.ref));
        },
        // A copy that fails shows nothing and marks nothing.
        () => undefined,
      );
    },
    [client, clearClipboard, toast, flash],
  );
  return [copied, copy];
}
