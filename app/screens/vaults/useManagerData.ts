// The manager's list: loaded when shown and on every notification of the source; only the newest
// started load applies, so an older list arriving late cannot bring back a deleted vault.
import { useCallback, useEffect, useRef, useState } from "react";
import type { ManagerData, VaultManagerSource } from "./manager-types.ts";

export interface ManagerLoad {
  readonly data: ManagerData | null;
  readonly error: unknown;
  reload(): void;
}

const GENERIC = Object.freeze({ code: "UNKNOWN" });

export function useManagerData(source: VaultManagerSource): ManagerLoad {
  const [state, setState] = useState<{ data: ManagerData | null; error: unknown }>({
    data: null,
    error: null,
  });
  const turn = useRef(0);

  const reload = useCallback(() => {
    const mine = ++turn.current;
    source.load().then(
      (data) => {
        if (mine === turn.current) setState({ data, error: null });
      },
      (error: unknown) => {
        if (mine === turn.current) setState((old) => ({ data: old.data, error: error ?? GENERIC }));
      },
    );
  }, [source]);

  useEffect(() => {
    setState({ data: null, error: null });
    reload();
    const off = source.subscribe(reload);
    return () => {
      off();
      // Loads still running for this source no longer apply.
      turn.current += 1;
    };
  }, [source, reload]);

  return { data: state.data, error: state.error, reload };
}
