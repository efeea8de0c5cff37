// What the shell reads of the client object. The factory's client fits it; tests hand in fakes.
import type { LocalAccount, SessionSnapshot } from "@brevanto/core/account";
import type { PasswordsPort } from "../passwords/passwords-port.ts";

export interface AppSession {
  getSnapshot(): SessionSnapshot;
  subscribe(listener: () => void): () => void;
  touch(): void;
  lock(reason?: string): void;
}

export interface AppClient {
  readonly session: AppSession;
  readonly platform: { get(): { readonly configVersion: number } };
  readonly sync: { start(): void; stop(): void; readonly running: boolean };
  readonly events: { on(name: string, listener: (payload: never) => void): () => unknown };
  readonly passwords?: PasswordsPort | null;
  readonly clipboard?: { copy(text: string): Promise<void> } | null;
}

/** What the build keeps of the local store: the account read, and closing it after a failed build. */
export interface AccountReader {
  getAccount(): Promise<LocalAccount | null>;
}
