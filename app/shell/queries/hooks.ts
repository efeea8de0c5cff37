// The hooks screens read the server and act on it with: each runs on the client's own query
// client, so a screen needs no provider of its own and a test's fake client brings its cache.
import {
  type DefaultError,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  type UseQueryOptions,
  type UseQueryResult,
  useInfiniteQuery,
  useMutation,
  useQuery,
} from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { useClient } from "../client/ClientProvider.tsx";
import type { Stale } from "./invalidation.ts";
import { invalidate, queryClientFor } from "./query-layer.ts";

/**
 * A read as a screen draws it: a query's result fits, and so does a list the core holds in memory
 * and announces (read through `useSyncExternalStore`), so both draw through one view.
 */
export interface ReadView<T> {
  readonly status: "pending" | "error" | "success";
  readonly data: T | undefined;
  readonly error: unknown;
  refetch(): unknown;
}

/** The code of a read whose service the client lacks: never "NOT_FOUND", which says a thing is gone. */
export const SERVICE_MISSING = "SERVICE_MISSING";

/** A read's failure where the client lacks the service. */
export type ServiceMissing = Error & { readonly code: typeof SERVICE_MISSING };

/** A read's failure where the client lacks the service: a failed read, never an empty answer. */
export const serviceMissing = (what: string): ServiceMissing =>
  Object.assign(new Error(`no ${what}`), { code: SERVICE_MISSING } as const);

/** The query client of the client in context. */
export function useQueryLayer(): QueryClient {
  return queryClientFor(useClient());
}

/** One server read, cached under its key. */
export function useServerQuery<T, K extends QueryKey = QueryKey, D = T>(
  options: UseQueryOptions<T, DefaultError, D, K>,
): UseQueryResult<D> {
  return useQuery(options, useQueryLayer());
}

/** A server read in pages ("Cargar más"). */
export function useServerPages<T, P, K extends QueryKey = QueryKey>(
  options: UseInfiniteQueryOptions<T, DefaultError, InfiniteData<T, P>, K, P>,
): UseInfiniteQueryResult<InfiniteData<T, P>> {
  return useInfiniteQuery(options, useQueryLayer());
}

export interface ActionOptions<V, T> {
  /** The work: a call of the client. */
  readonly run: (vars: V) => Promise<T>;
  /** The reads the work changed, invalidated (and on screen, read again) before success is told. */
  readonly invalidates?: readonly Stale[] | ((data: T, vars: V) => readonly Stale[]);
  /**
   * The reads a failure may still have changed (a step that landed before it, a refusal saying
   * the state moved on), invalidated once the screen has shown the failure.
   */
  readonly invalidatesOnFailure?: readonly Stale[] | ((error: unknown, vars: V) => readonly Stale[]);
  /**
   * What the screen does after the change, awaited before the action ends. Its throw is the
   * screen's own fault, reported as an uncaught one: the action still succeeded.
   */
  readonly onSuccess?: (data: T, vars: V) => unknown;
  readonly onError?: (error: unknown, vars: V) => unknown;
  readonly onSettled?: () => unknown;
}

/** An action of a screen: one run at a time, its state drawn, its failure kept. */
export interface Action<V, T> {
  /**
   * Starts the work unless it is running: a second tap before the first one's render is ignored.
   * Answers the result, or undefined when ignored or failed; it never rejects, since the failure
   * is the action's `error` (and its `onError`), shown where the action was started.
   */
  run(vars: V): Promise<T | undefined>;
  readonly pending: boolean;
  readonly error: unknown;
  readonly data: T | undefined;
  /** Forgets the last failure or result. */
  reset(): void;
}

/**
 * Reports a failure of the screen's own code after its action (a navigation during teardown, a
 * follow-up call) as React reports an uncaught one: the action's outcome stays the server's answer.
 */
function reportScreenFault(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error(error);
}

/** Runs one of the screen's callbacks, its throw or rejection reported rather than passed on. */
async function told(callback: () => unknown): Promise<void> {
  try {
    await callback();
  } catch (error) {
    reportScreenFault(error);
  }
}

/** An action on the server through the client's query client. */
export function useAction<V = void, T = unknown>(options: ActionOptions<V, T>): Action<V, T> {
  const queries = useQueryLayer();
  const { run, invalidates, invalidatesOnFailure, onSuccess, onError, onSettled } = options;
  const mutation = useMutation<T, unknown, V>(
    {
      mutationFn: run,
      onSuccess: async (data, vars) => {
        const keys = typeof invalidates === "function" ? invalidates(data, vars) : (invalidates ?? []);
        await invalidate(queries, keys);
        // Held as the action's own step, so the action reads as running until the screen is done.
        await told(() => onSuccess?.(data, vars));
      },
      onError: async (error: unknown, vars: V) => {
        if (onError) void told(() => onError(error, vars));
        const keys =
          typeof invalidatesOnFailure === "function"
            ? invalidatesOnFailure(error, vars)
            : (invalidatesOnFailure ?? []);
        await invalidate(queries, keys);
      },
      ...(onSettled ? { onSettled: () => void told(onSettled) } : {}),
    },
    queries,
  );
  // A ref, not the mutation's state: two taps within one frame arrive before any re-render.
  const running = useRef(false);
  const { mutateAsync, reset } = mutation;
  const start = useCallback(
    (vars: V): Promise<T | undefined> => {
      if (running.current) return Promise.resolve(undefined);
      running.current = true;
      return mutateAsync(vars)
        .then(
          (data) => data,
          // The failure is the action's `error`; the caller's promise only tells it ended.
          () => undefined,
        )
        .finally(() => {
          running.current = false;
        });
    },
    [mutateAsync],
  );
  return {
    run: start,
    pending: mutation.isPending,
    error: mutation.error ?? null,
    data: mutation.data,
    reset,
  };
}
