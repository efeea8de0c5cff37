// One WebSocket to the realtime endpoint while sync runs: a one-time ticket, then the socket;
// pings keep it alive; a close or a failure reconnects after a growing wait. Every typed server
// message is handed on; what it means is the caller's business.
//
//   stopped ──start──▶ connecting ──open──▶ open
//      ▲                  │ failure          │ close
//      │ stop / 401       ▼                  ▼
//      └────────────── waiting ◀─────────────┘   (waiting ──timer──▶ connecting)
import type { Scheduler } from "../../account/index.ts";
import { isApiError } from "../../account/index.ts";

/** The least of a platform WebSocket the channel uses (the browser's and `ws` both fit). */
export interface RealtimeSocket {
  send(text: string): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

/** A server message: a JSON object with a string `type`. */
export interface ServerEvent {
  readonly type: string;
  readonly [member: string]: unknown;
}

export interface RealtimeOptions {
  readonly api: { wsTicket(): Promise<{ ticket: string }> };
  readonly wsUrl: string;
  readonly webSocket: (url: string) => RealtimeSocket;
  readonly scheduler: Scheduler;
  readonly pingIntervalMs?: number;
  readonly maxBackoffMs?: number;
  readonly onStateChange?: (connected: boolean) => void;
  readonly onEvent: (event: ServerEvent) => void;
}

export const REALTIME_PING_MS = 240_000;
export const REALTIME_MAX_BACKOFF_MS = 60_000;
const PING = JSON.stringify({ action: "ping" });

type ChannelState =
  | { readonly kind: "stopped" }
  | { readonly kind: "connecting" }
  | { readonly kind: "open"; readonly socket: RealtimeSocket }
  | { readonly kind: "waiting" };

export class RealtimeClient {
  readonly #o: RealtimeOptions;
  #state: ChannelState = { kind: "stopped" };
  #socket: RealtimeSocket | null = null;
  #attempts = 0;
  #reconnect: unknown = null;
  #ping: unknown = null;
  #connected = false;
  /** Bumped by every stop, so work begun before it changes nothing after it. */
  #generation = 0;

  constructor(options: RealtimeOptions) {
    this.#o = options;
  }

  get running(): boolean {
    return this.#state.kind !== "stopped";
  }

  get connected(): boolean {
    return this.#connected;
  }

  start(): void {
    if (this.running) return;
    this.#enter({ kind: "connecting" });
  }

  stop(): void {
    this.#enter({ kind: "stopped" });
  }

  // Entry actions of each state; the only place the state changes.
  #enter(next: ChannelState): void {
    this.#state = next;
    switch (next.kind) {
      case "stopped": {
        this.#generation += 1;
        this.#clearTimers();
        const socket = this.#socket;
        this.#socket = null;
        if (socket) {
          socket.onclose = null;
          socket.onmessage = null;
          socket.onerror = null;
          socket.onopen = null;
          try {
            socket.close(1000);
          } catch {
            // Closing a socket that is already gone is no failure of ours.
          }
        }
        this.#setConnected(false);
        return;
      }
      case "connecting":
        void this.#connect(this.#generation);
        return;
      case "open":
        this.#attempts = 0;
        this.#setConnected(true);
        this.#schedulePing();
        return;
      case "waiting": {
        this.#attempts += 1;
        const max = this.#o.maxBackoffMs ?? REALTIME_MAX_BACKOFF_MS;
        const wait = Math.min(max, 1_000 * 2 ** (this.#attempts - 1));
        this.#reconnect = this.#o.scheduler.setTimeout(() => {
          this.#reconnect = null;
          if (this.#state.kind === "waiting") this.#enter({ kind: "connecting" });
        }, wait);
        return;
      }
      default: {
        const unreachable: never = next;
        throw new Error(`unknown channel state ${String(unreachable)}`);
      }
    }
  }

  async #connect(generation: number): Promise<void> {
    let ticket: unknown;
    try {
      ticket = (await this.#o.api.wsTicket())?.ticket;
    } catch (error) {
      if (generation !== this.#generation) return;
      const code = (error as { code?: unknown } | null)?.code;
      if ((isApiError(error) && error.status === 401) || code === "NOT_SIGNED_IN") this.stop();
      else this.#scheduleReconnect();
      return;
    }
    if (generation !== this.#generation) return;
    if (typeof ticket !== "string" || ticket === "") {
      this.#scheduleReconnect();
      return;
    }
    let socket: RealtimeSocket;
    try {
      socket = this.#o.webSocket(`${this.#o.wsUrl}?ticket=${encodeURIComponent(ticket)}`);
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      if (this.#socket === socket && this.#state.kind === "connecting") this.#enter({ kind: "open", socket });
    };
    socket.onmessage = (event) => this.#message(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#setConnected(false);
      this.#clearPing();
      this.#scheduleReconnect();
    };
  }

  #message(data: unknown): void {
    const text =
      typeof data === "string"
        ? data
        : data instanceof Uint8Array
          ? new TextDecoder().decode(data)
          : String(data);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A frame that is not JSON is no event: ignored.
      return;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
    const type = (parsed as { type?: unknown }).type;
    if (typeof type !== "string" || type === "pong") return;
    this.#o.onEvent(parsed as ServerEvent);
  }

  #scheduleReconnect(): void {
    if (!this.running || this.#reconnect !== null) return;
    this.#enter({ kind: "waiting" });
  }

  #schedulePing(): void {
    this.#clearPing();
    this.#ping = this.#o.scheduler.setTimeout(() => {
      this.#ping = null;
      try {
        this.#socket?.send(PING);
      } catch {
        // A failed ping is followed by the socket's close, which reconnects.
      }
      if (this.running && this.#socket) this.#schedulePing();
    }, this.#o.pingIntervalMs ?? REALTIME_PING_MS);
  }

  #setConnected(connected: boolean): void {
    if (connected === this.#connected) return;
    this.#connected = connected;
    this.#o.onStateChange?.(connected);
  }

  #clearPing(): void {
    if (this.#ping !== null) this.#o.scheduler.clearTimeout(this.#ping);
    this.#ping = null;
  }

  #clearTimers(): void {
    this.#clearPing();
    if (this.#reconnect !== null) this.#o.scheduler.clearTimeout(this.#reconnect);
    this.#reconnect = null;
  }
}
