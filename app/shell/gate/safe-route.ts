// Navigation to a parameterised route: the router fills the brackets from `params`, so an outside
// value (a request id from a notification, an id from the server) is never pasted into a path.
import { router } from "expo-router";
import { safeNavigate } from "./navigation-ready.ts";

export interface RouteTarget {
  /** A route table path, brackets and all: "/device-unlock/[requestId]". */
  readonly pathname: string;
  readonly params?: Readonly<Record<string, string>>;
}

/** Pushes or replaces through the readiness queue. */
export function safeRoute(mode: "push" | "replace", target: RouteTarget): void {
  const href = { pathname: target.pathname, params: { ...(target.params ?? {}) } } as Parameters<
    typeof router.push
  >[0];
  safeNavigate(() => (mode === "push" ? router.push(href) : router.replace(href)));
}
