// The guardian's inbox of incoming recovery requests: the latest list, refreshed on the server's
// recovery events, after unlock and when sync starts, and announced to the screens. A refresh
// that starts while another runs waits for it, then lists on its own; a failed listing keeps the
// previous list and announces nothing.
import type { RecoveryRequest } from "./recovery-types.ts";

/** The server events that concern recovery requests. */
export const RECOVERY_REQUEST_EVENTS: readonly string[] = Object.freeze([
  "recovery.incoming",
  "recovery.updated",
]);

/** Whether a server event concerns recovery requests. */
export function isRecoveryRequestEvent(event: unknown): boolean {
  const type = (event as { type?: unknown } | null)?.type;
  return typeof type === "string" && RECOVERY_REQUEST_EVENTS.includes(type);
}

/** What the inbox announces. */
export interface RecoveryInboxPayload {
  readonly requestId: string | null;
  readonly incoming: boolean;
  readonly requests: readonly RecoveryRequest[];
}

/** The least of the recovery API the inbox lists with. */
export interface RecoveryInboxSource {
  listIncomingRequests(): Promise<{ requests: RecoveryRequest[] }>;
}

export class RecoveryInbox {
  readonly #source: () => RecoveryInboxSource | null;
  readonly #emit: (payload: RecoveryInboxPayload) => void;
  readonly #canRead: () => boolean;
  #last: RecoveryRequest[] | null = null;
  #running: Promise<RecoveryRequest[] | null> | null = null;

  constructor(
    source: () => RecoveryInboxSource | null,
    emit: (payload: RecoveryInboxPayload) => void,
    canRead: () => boolean = () => true,
  ) {
    this.#source = source;
    this.#emit = emit;
    this.#canRead = canRead;
  }

  latest(): RecoveryRequest[] | null {
    return this.#last;
  }

  handleServerEvent(event: unknown): boolean {
    if (!isRecoveryRequestEvent(event)) return false;
    const { type, requestId } = event as { type: string; requestId?: unknown };
    void this.refresh(typeof requestId === "string" ? requestId : null, type === "recovery.incoming");
    return true;
  }

  async refresh(requestId: string | null = null, incoming = false): Promise<RecoveryRequest[] | null> {
    const source = this.#source();
    if (!source || !this.#canRead()) return null;
    if (this.#running) await this.#running.catch(() => null);
    const call = source.listIncomingRequests().then(
      (answer) => (Array.isArray(answer?.requests) ? answer.requests : null),
      () => null,
    );
    this.#running = call;
    const list = await call;
    if (this.#running === call) this.#running = null;
    if (list === null) return null;
    this.#last = list;
    this.#emit({ requestId, incoming, requests: list });
    return list;
  }

  clear(): void {
    this.#last = null;
  }
}
