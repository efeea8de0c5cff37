// The kit recovery's question about the shared vaults it cannot keep, as a promise the recovery
// awaits while the screen shows the sheet.
import type { KitLostVault } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";

export interface LostVaultsQuestion {
  /** The vaults of the open (or last) question; kept while the sheet slides away. */
  readonly vaults: readonly KitLostVault[];
  readonly open: boolean;
  /** Handed to the recovery: shows the sheet and answers the user's choice. */
  readonly ask: (vaults: readonly KitLostVault[]) => Promise<boolean>;
  readonly answer: (goOn: boolean) => void;
}

export function useLostVaultsQuestion(): LostVaultsQuestion {
  const [vaults, setVaults] = useState<readonly KitLostVault[]>([]);
  const [open, setOpen] = useState(false);
  const pending = useRef<((goOn: boolean) => void) | null>(null);

  const ask = useCallback(
    (asked: readonly KitLostVault[]) =>
      new Promise<boolean>((resolve) => {
        pending.current = resolve;
        setVaults(asked);
        setOpen(true);
      }),
    [],
  );
  // Only the first answer counts: a second press, or the scrim behind a press, changes nothing.
  const answer = useCallback((goOn: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(goOn);
  }, []);
  // A screen left with the question open stops the recovery before anything changes.
  useEffect(() => () => pending.current?.(false), []);

  return { vaults, open, ask, answer };
}
