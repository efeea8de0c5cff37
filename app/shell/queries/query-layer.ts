// The query client of the process's client object, made on first use and kept beside it: every
// screen's read and action goes through it, and the tests' fake clients get their own. It holds
// decrypted names and lists in memory only, and lets go of them whenever they may no longer be
// shown: a lock, a sign-out, another account, a travel-mode change, and for the Passwords
// space's reads, the space's own lock.
import type { CoreClient } from "@brevanto/core";
import type { SessionSnapshot } from "@brevanto/core/account";
import { focusManager, onlineManager, type Query, type QueryClient } from "@tanstack/react-query";
import { Platform } from "react-native";
import { platformAppState } from "../../platform/index.ts";
import { forgetListMemos } from "../passwords/list-memo.ts";
import { spaceFiling } from "../passwords/login-index.ts";
import {
  CLIENT_EVENTS,
  type EventOutcome,
  SPACE_EVENTS,
  type Stale,
  staleAfterServerEvent,
} from "./invalidation.ts";
import { SPACE_ROOTS } from "./keys.ts";
import { makeQueryClient } from "./query-client.ts";

/**
 * What the layer reads of the client: the session, its events, the Passwords space's events and
 * the travel state's changes.
 */
export interface QueryLayerClient {
  readonly session: { getSnapshot(): SessionSnapshot; subscribe(listener: () => void): () => void };
  readonly events: Pick<CoreClient["events"], "on">;
  readonly passwords?: {
    readonly events?: { on(name: string, listener: (payload: never) => void): () => unknown };
  } | null;
  readonly travel?: { on(listener: () => void): () => void } | null;
}

const layers = new WeakMap<object, QueryClient>();

/** Drops every read of the Passwords space: what it decrypted is not kept past its lock. */
function dropSpaceReads(queries: QueryClient): void {
  for (const root of SPACE_ROOTS) queries.removeQueries({ queryKey: [root] });
}

/** The one step for one key: see `invalidate`. */
function staleUnder(queries: QueryClient, key: Stale): Promise<void> {
  const queryKey = [...key];
  const firstRead = (query: Query) =>
    query.state.data === undefined && query.state.fetchStatus === "fetching";
  if (queries.getQueryCache().findAll({ queryKey, predicate: firstRead }).length === 0) {
    return queries.invalidateQueries({ queryKey });
  }
  return queries
    .refetchQueries({ queryKey, predicate: firstRead }, { cancelRefetch: false })
    .then(() => queries.invalidateQueries({ queryKey }));
}

/**
 * Makes the reads under each key stale and reads again those on screen; settles when they have.
 * A first read still running is let finish and then read again: the library would otherwise join
 * it, and its answer, asked before the change, would be kept as fresh. It is not called off, since
 * a read may have taken what it reads (a one-time notice) and its answer is still worth showing
 * until the next one.
 */
export function invalidate(queries: QueryClient, keys: readonly Stale[]): Promise<unknown> {
  return Promise.all(keys.map((key) => staleUnder(queries, key)));
}

/**
 * Forgets every read and has each screen on display read again before it draws anything else.
 * `clear` alone would drop the cache under the screens' feet without telling them, and they would
 * go on drawing what they held; a reset tells every mounted read, which shows its loading state
 * and reads again; a read no screen holds is dropped outright. The Passwords list's
 * memos go with it, so no value worked out before the change is handed out after it.
 */
export function resetReads(queries: QueryClient): Promise<void> {
  forgetListMemos();
  queries.removeQueries({ predicate: (query) => query.getObserversCount() === 0 });
  return queries.resetQueries();
}

function apply(queries: QueryClient, outcome: EventOutcome): void {
  if (outcome === "clear") void resetReads(queries);
  else void invalidate(queries, outcome);
}

/** Whether the snapshot still lets the reads of `before` be shown. */
function sameUnlockedAccount(before: SessionSnapshot, after: SessionSnapshot): boolean {
  return after.userId === before.userId && (after.status === "unlocked" || before.status !== "unlocked");
}

function watch(client: QueryLayerClient, queries: QueryClient): void {
  let seen = client.session.getSnapshot();
  client.session.subscribe(() => {
    const now = client.session.getSnapshot();
    if (!sameUnlockedAccount(seen, now)) queries.clear();
    seen = now;
  });
  client.events.on("serverEvent", (payload) => apply(queries, staleAfterServerEvent(payload)));
  for (const name of Object.keys(CLIENT_EVENTS) as (keyof typeof CLIENT_EVENTS)[]) {
    const outcome = CLIENT_EVENTS[name];
    if (outcome) client.events.on(name, () => apply(queries, outcome));
  }
  // However the phone learns of travel mode (the live event, or a vault list read after a time in
  // the background or offline), what it hides is not drawn again from what was read before.
  client.travel?.on(() => void resetReads(queries));
  const space = client.passwords?.events;
  if (!space) return;
  // The space's logins are filed as each change is announced, from the client's start: a screen
  // mounted after a change finds them filed.
  if (client.passwords) spaceFiling(client.passwords);
  space.on("space.locked", () => dropSpaceReads(queries));
  for (const [name, outcome] of Object.entries(SPACE_EVENTS)) {
    space.on(name, () => apply(queries, outcome));
  }
}

let managersFor: QueryLayerClient | null = null;

// On the web the library follows the page's visibility and `navigator.onLine` itself; on the
// phone the app coming to the front is the focus, and the session's view of the server the line.
function followPhone(client: QueryLayerClient): void {
  if (Platform.OS === "web" || managersFor === client) return;
  managersFor = client;
  focusManager.setEventListener((focused) =>
    platformAppState.subscribe((state) => focused(state === "active")),
  );
  onlineManager.setEventListener((online) => {
    online(client.session.getSnapshot().online !== false);
    return client.session.subscribe(() => online(client.session.getSnapshot().online !== false));
  });
}

/** The query client of `client`, made and wired on first use. */
export function queryClientFor(client: QueryLayerClient): QueryClient {
  const held = layers.get(client);
  if (held) return held;
  const queries = makeQueryClient();
  layers.set(client, queries);
  watch(client, queries);
  followPhone(client);
  return queries;
}
