/*
 * Drives RealtimeClient through fakes for the ticket request, the socket and the timers. The
 * harness writes ticket requests, opened sockets and state changes to one log, so a test can
 * assert their order, and the tests play the server by calling the handlers the client set on the
 * socket. Timers move only with `clock.advance` and promises settle during `tick`, so a retry
 * needs both: advance to fire it, then tick to let its ticket answer arrive.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../test/manual-clock.ts";
import { ApiError, SdkError } from "../../account/index.ts";
import { RealtimeClient, type RealtimeSocket, type ServerEvent } from "./realtime-client.ts";

class FakeSocket implements RealtimeSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  constructor(readonly url: string) {}
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Only records the code and does not call `onclose`, so each test decides when, or whether, the
   * close event arrives.
   */
  close(code?: number): void {
    this.closedWith = code ?? null;
  }
}

/**
 * A real zero-delay timeout: promise callbacks already queued run before it resolves, while the
 * manual clock stands still.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A channel whose ticket answers are scripted; `log` records what happened, in order. */
function harness(tickets: (() => Promise<{ ticket: string }>)[] = []) {
  const clock = new ManualClock(0);
  const log: string[] = [];
  const sockets: FakeSocket[] = [];
  const events: ServerEvent[] = [];
  const client = new RealtimeClient({
    api: {
      wsTicket: () => {
        log.push(`ticket @${clock.now()}`);
        // Scripted answers are used up in order, then every request succeeds. The slash in `t/1`
        // makes missing percent-encoding visible in the URL.
        const next = tickets.shift();
        return next ? next() : Promise.resolve({ ticket: "t/1" });
      },
    },
    wsUrl: "ws://127.0.0.1:1/v1/ws",
    webSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      log.push(`socket ${url}`);
      return socket;
    },
    scheduler: clock.scheduler,
    onStateChange: (connected) => log.push(connected ? "connected" : "disconnected"),
    onEvent: (event) => events.push(event),
  });
  return { clock, log, sockets, events, client };
}

/**
 * Returns a function so that the rejection is created only when the ticket is requested, not while
 * the test is being set up.
 */
const failing = (error: unknown) => () => Promise.reject(error);

describe("RealtimeClient", () => {
  it("opens one socket with the percent-encoded ticket, even when started twice", async () => {
    const h = harness();
    h.client.start();
    h.client.start();
    await tick();
    h.sockets[0]!.onopen?.({});
    expect(h.log).toEqual(["ticket @0", "socket ws://127.0.0.1:1/v1/ws?ticket=t%2F1", "connected"]);
  });

  it("stays down after a 401 ticket answer until started again", async () => {
    const h = harness([failing(new ApiError(401, "UNAUTHORIZED", "no"))]);
    h.client.start();
    await tick();
    // Ten minutes, ten times the longest back-off wait, so a scheduled retry would have shown up.
    h.clock.advance(600_000);
    expect(h.log).toEqual(["ticket @0"]);
    expect(h.client.running).toBe(false);
    h.client.start();
    await tick();
    expect(h.log.filter((l) => l.startsWith("ticket"))).toHaveLength(2);
  });

  it("waits 1, 2, 4, 8, 16, 32 and then 60 s between failed ticket requests", async () => {
    const network = failing(new SdkError("NETWORK", "down"));
    const h = harness(Array.from({ length: 9 }, () => network));
    const tickets = () => h.log.filter((l) => l.startsWith("ticket")).length;
    h.client.start();
    await tick();
    // The first request has already failed, so step `i` begins with `i + 1` requests. For the
    // first wait, 999 ms leaves one request and 1 ms more makes two.
    for (const [i, wait] of [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000].entries()) {
      h.clock.advance(wait - 1);
      await tick();
      expect(tickets()).toBe(i + 1);
      h.clock.advance(1);
      await tick();
      expect(tickets()).toBe(i + 2);
    }
  });

  it("starts the back-off again at 1 s after a connection that opened", async () => {
    const network = failing(new SdkError("NETWORK", "down"));
    const h = harness([network, network]);
    h.client.start();
    await tick();
    h.clock.advance(1000);
    await tick();
    // Requests at 0 and 1000 ms fail and the one at 3000 ms succeeds. Had the back-off not been
    // reset, the next wait would be 4 s instead of 1 s.
    h.clock.advance(2000);
    await tick();
    h.sockets[0]!.onopen?.({});
    h.sockets[0]!.onclose?.({});
    h.clock.advance(999);
    await tick();
    expect(h.log.filter((l) => l.startsWith("ticket"))).toHaveLength(3);
    h.clock.advance(1);
    await tick();
    expect(h.log.filter((l) => l.startsWith("ticket"))).toHaveLength(4);
  });

  it("hands on typed messages only", async () => {
    const h = harness();
    h.client.start();
    await tick();
    const socket = h.sockets[0]!;
    socket.onopen?.({});
    // The pong has a string type and is still held back. The malformed ones must neither throw nor
    // reach `onEvent`.
    for (const data of [
      '{"type":"pong"}',
      "null",
      "not json",
      '{"type":5}',
      "[]",
      '{"type":"vault.changed","seq":3}',
    ]) {
      socket.onmessage?.({ data });
    }
    expect(h.events).toEqual([{ type: "vault.changed", seq: 3 }]);
  });

  it("pings every interval while open", async () => {
    const h = harness();
    h.client.start();
    await tick();
    h.sockets[0]!.onopen?.({});
    h.clock.advance(240_000 * 3);
    expect(h.sockets[0]!.sent).toEqual(Array(3).fill('{"action":"ping"}'));
  });

  it("opens no socket when stopped while the ticket is in flight", async () => {
    // Assigned when the client requests the ticket, which lets the test deliver the answer after
    // `stop`.
    let release!: (v: { ticket: string }) => void;
    const h = harness([() => new Promise((r) => (release = r))]);
    h.client.start();
    await tick();
    h.client.stop();
    release({ ticket: "late" });
    await tick();
    expect(h.sockets).toEqual([]);
    expect(h.clock.pending).toBe(0);
  });

  it("closes an open socket with 1000 on stop, reports it once, and its late close does nothing", async () => {
    const h = harness();
    h.client.start();
    await tick();
    const socket = h.sockets[0]!;
    // Looks up `onclose` when called, so the test holds whether the client removes its handler on
    // stop or leaves it set and ignores the event.
    const lateClose = () => socket.onclose?.({});
    socket.onopen?.({});
    h.client.stop();
    h.client.stop();
    lateClose();
    expect(socket.closedWith).toBe(1000);
    expect(h.log.filter((l) => l === "disconnected")).toHaveLength(1);
    // No timer may outlive `stop`, neither the ping nor a reconnect set off by the late close.
    expect(h.clock.pending).toBe(0);
  });
});
