// What the shell reads of the client object. The factory's client fits it; tests hand in fakes.
import type { CoreClient } from "@brevanto/core";
import type { LocalAccount, RegisterRequest, Registration, SessionSnapshot } from "@brevanto/core/account";
import type { PasswordsPort } from "../passwords/passwords-port.ts";

export interface AppSession {
  getSnapshot(): SessionSnapshot;
  subscribe(listener: () => void): () => void;
  touch(): void;
  lock(reason?: string): void;
}

export interface AppClient {
  readonly session: AppSession;
  readonly platform: {
    get(): { readonly configVersion: number; readonly values?: Readonly<Record<string, unknown>> };
  };
  /** The sign-up wizard's door into the account service; absent in fakes that do not sign up. */
  readonly account?: { register(request: RegisterRequest): Promise<Registration> };
  readonly sync: { start(): void; stop(): void; readonly running: boolean };
  /** The client's events by name: a name that is none of them does not compile. */
  readonly events: Pick<CoreClient["events"], "on">;
  readonly passwords?: PasswordsPort | null;
  readonly clipboard?: { copy(text: string): Promise<void> } | null;
}

/** What the build keeps of the local store: the account read, and closing it after a failed build. */
export interface AccountReader {
  getAccount(): Promise<LocalAccount | null>;
}
