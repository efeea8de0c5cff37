// The realtime family of the fake API: one-time tickets from "/v1/ws-ticket" and a WebSocket
// endpoint at "/v1/ws?ticket=…" that answers pings and pushes typed events to a user's sockets.
import { type WebSocket, WebSocketServer } from "ws";
import { type FakeHttpServer, json } from "./http-server.ts";
import type { FakeApiState } from "./state.ts";

export const FAKE_WS_PATH = "/v1/ws";

export class FakeRealtime {
  readonly #tickets = new Map<string, string>();
  readonly #sockets = new Map<WebSocket, string>();
  readonly #server = new WebSocketServer({ noServer: true });
  /** Every socket opened so far, in order, with its user. */
  readonly opened: string[] = [];
  ticketCount = 0;
  /** When set, the next ticket requests are refused with this HTTP status. */
  refuseTickets: number | null = null;

  issue(userId: string): string {
    const ticket = `t${this.ticketCount + 1}-${Math.random().toString(36).slice(2)}`;
    this.#tickets.set(ticket, userId);
    this.ticketCount += 1;
    return ticket;
  }

  /** A ticket opens one socket once. */
  redeem(ticket: string | null): string | null {
    if (ticket === null) return null;
    const userId = this.#tickets.get(ticket) ?? null;
    this.#tickets.delete(ticket);
    return userId;
  }

  get server(): WebSocketServer {
    return this.#server;
  }

  attach(socket: WebSocket, userId: string): void {
    this.#sockets.set(socket, userId);
    this.opened.push(userId);
    socket.on("message", (data) => {
      let message: unknown;
      try {
        message = JSON.parse(String(data));
      } catch {
        // A frame that is not JSON is ignored, as the server does.
        return;
      }
      if ((message as { action?: unknown } | null)?.action === "ping")
        socket.send(JSON.stringify({ type: "pong" }));
    });
    socket.on("close", () => this.#sockets.delete(socket));
  }

  send(userIds: readonly string[], event: unknown): void {
    const text = JSON.stringify(event);
    for (const [socket, userId] of this.#sockets) if (userIds.includes(userId)) socket.send(text);
  }

  /** Drops every open connection, as a restarting server would. */
  dropAll(): void {
    for (const socket of this.#sockets.keys()) socket.terminate();
  }

  get connections(): number {
    return this.#sockets.size;
  }
}

export function addWsRoutes(server: FakeHttpServer, state: FakeApiState): FakeRealtime {
  const realtime = new FakeRealtime();
  server.route("POST", "/v1/ws-ticket", (request) => {
    if (realtime.refuseTickets !== null) {
      return json({ error: { code: "REFUSED", message: "Ticket refused" } }, realtime.refuseTickets);
    }
    const session = state.authenticate(request);
    return json({ ticket: realtime.issue(session.userId) });
  });
  server.onUpgrade((request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://fake");
    const userId = url.pathname === FAKE_WS_PATH ? realtime.redeem(url.searchParams.get("ticket")) : null;
    if (userId === null) {
      socket.write("HTTP/1.1 401 Unauthorized\r\nconnection: close\r\n\r\n");
      socket.destroy();
      return;
    }
    realtime.server.handleUpgrade(request, socket, head, (ws) => realtime.attach(ws, userId));
  });
  return realtime;
}
