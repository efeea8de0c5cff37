/** The typed failure of a Node-only module used in an app bundle. */
export declare class PlatformUnavailableError extends Error {
  readonly code: "PLATFORM_UNAVAILABLE";
  constructor(name: string);
}

/** A module whose every member fails with `PlatformUnavailableError` when called. */
export declare function unavailable(name: string): unknown;
