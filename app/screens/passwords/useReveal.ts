// The detail's timed reveal: one 30-second timer for every revealed field and the big view, all of
// it hidden again when the app leaves the foreground, and a presence check once per visit for an
// item that asks for one.
import { useCallback, useEffect, useRef, useState } from "react";
import { type AppStatePort, platformAppState } from "../../platform/index.ts";
import { verifyPresence } from "../../shell/index.ts";
import { REVEAL_MS } from "./detail-rules.ts";

let appStatePort: AppStatePort = platformAppState;
/** Replaces the app-state port the reveal follows; tests pass a manual one, null puts the platform's back. */
export function setRevealAppState(port: AppStatePort | null): void {
  appStatePort = port ?? platformAppState;
}

export interface Reveal {
  readonly revealed: ReadonlySet<string>;
  readonly bigOpen: boolean;
  /** Passes at once without reprompt or once verified; else asks the phone's owner. */
  gate(): Promise<boolean>;
  toggle(key: string): void;
  openBig(): void;
  closeBig(): void;
}

export function useReveal(item: { readonly title: string; readonly reprompt: boolean } | null): Reveal {
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());
  const [bigOpen, setBigOpen] = useState(false);
  // Verified presence lasts until the screen closes, through backgrounding.
  const verified = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(item);
  latest.current = item;

  const hideAll = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setRevealed((s) => (s.size === 0 ? s : new Set()));
    setBigOpen(false);
  }, []);

  const restart = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(hideAll, REVEAL_MS);
  }, [hideAll]);

  useEffect(() => {
    const off = appStatePort.subscribe((state) => {
      if (state !== "active") hideAll();
    });
    return () => {
      off();
      clearTimeout(timer.current);
    };
  }, [hideAll]);

  const gate = useCallback(async () => {
    const held = latest.current;
    if (!held?.reprompt || verified.current) return true;
    if (!(await verifyPresence(`Verifica para ver ${held.title}`))) return false;
    verified.current = true;
    return true;
  }, []);

  const toggle = useCallback(
    (key: string) => {
      if (revealed.has(key)) {
        setRevealed((s) => {
          const next = new Set(s);
          next.delete(key);
          return next;
        });
        return;
      }
      void gate().then((pass) => {
        if (!pass) return;
        setRevealed((s) => new Set(s).add(key));
        restart();
      });
    },
    [revealed, gate, restart],
  );

  const openBig = useCallback(() => {
    void gate().then((pass) => {
      if (!pass) return;
      setBigOpen(true);
      restart();
    });
  }, [gate, restart]);

  const closeBig = useCallback(() => setBigOpen(false), []);

  return { revealed, bigOpen, gate, toggle, openBig, closeBig };
}
