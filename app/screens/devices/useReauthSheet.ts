// The master-password question of an approval: the core's re-authentication awaits the sheet's
// answer, true once the password was proven, false when the user closes it.
import { useCallback, useRef, useState } from "react";
import { type AppClient, useAction } from "../../shell/index.ts";
import { reauthPasswordError } from "./approval-text.ts";
import { deviceAccountOf } from "./devices-port.ts";

export interface ReauthSheetState {
  readonly open: boolean;
  readonly text: string;
  readonly error: string | null;
  readonly checking: boolean;
  /** Opens the sheet empty; resolves with its answer. */
  ask(): Promise<boolean>;
  type(text: string): void;
  confirm(): Promise<void>;
  close(): void;
}

export function useReauthSheet(client: AppClient): ReauthSheetState {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const pending = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    // Cleared first, so a question is answered once.
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);

  const ask = useCallback(() => {
    pending.current?.(false);
    setText("");
    setError(null);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  // The password is read from the field, not handed to the action, whose state outlives it.
  const check = useAction({
    run: () => deviceAccountOf(client).reauthenticate(text),
    onSuccess: () => answer(true),
    onError: (failure) => setError(reauthPasswordError(failure)),
  });

  const confirm = async () => {
    if (text === "" || !pending.current) return;
    await check.run();
  };

  const type = useCallback((next: string) => {
    setText(next);
    setError(null);
  }, []);

  const close = useCallback(() => answer(false), [answer]);

  return { open, text, error, checking: check.pending, ask, type, confirm, close };
}
