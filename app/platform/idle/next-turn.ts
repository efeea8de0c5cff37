// One turn of the event loop for long work that gives the screen its turns: the browser answers
// taps and draws between two tasks. A timer is the fallback only: it waits at least 1 ms, and 4 ms
// once nested in a browser, which a loop yielding every 10 ms would pay on every turn. React
// Native's `setImmediate` is not used: it runs before the phone's pending events, not after them.

import { channelTurn } from "@brevanto/core/items";

/** Settles at the next turn of the event loop, after the screen's pending work. */
export type NextTurn = () => Promise<void>;

const viaTimer: NextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const nextTurn: NextTurn = channelTurn ?? viaTimer;
