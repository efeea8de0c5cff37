// What the client factory is built from: the build's endpoints, the client kind, this device, the
// platform's ports and a few overrides. Only the local store and the token store are required.
import type {
  AuthTransport,
  BiometricKeyStore,
  ClipboardPort,
  ConfigVerifier,
  DeriveAccountKeys,
  DeviceInfo,
  DevicePresenceAdapter,
  HttpRequestInit,
  HttpResponse,
  LocalStore,
  Scheduler,
  SecretKeyStore,
  TokenStore,
  WebAuthnAdapter,
} from "../account/index.ts";
import type { AttachmentFetchInit, AttachmentFetchResponse } from "../items/index.ts";
import type { PasswordsAdapters } from "../passwords/index.ts";
import type { RealtimeSocket } from "../vaults/index.ts";

/** Runs a piece of work later, when the app is idle (on the phone: after interactions plus 800 ms). */
export type IdleDeferral = (work: () => void) => void;

/**
 * The platform's HTTP client as the core calls it: the API's and the identity provider's JSON
 * requests, and the Passwords space's attachment files when no transport adapter is given. The
 * platform's own fetch fits it.
 */
export type ClientFetch = (
  url: string,
  init: HttpRequestInit | AttachmentFetchInit,
) => Promise<HttpResponse & AttachmentFetchResponse>;

/** Opens a WebSocket to a URL. */
export type WebSocketFactory = (url: string) => RealtimeSocket;

/** The ports the core reaches the platform through. */
export interface ClientAdapters {
  readonly localStore: LocalStore;
  readonly tokenStore: TokenStore;
  readonly scheduler?: Scheduler;
  readonly now?: () => number;
  readonly idle?: IdleDeferral;
  readonly fetch?: ClientFetch;
  readonly authTransport?: AuthTransport;
  readonly secretKeys?: SecretKeyStore;
  /** Keyed by user id. */
  readonly biometric?: BiometricKeyStore;
  readonly configVerifier?: ConfigVerifier;
  readonly webSocket?: WebSocketFactory;
  readonly webauthn?: WebAuthnAdapter;
  readonly devicePresence?: DevicePresenceAdapter;
  readonly clipboard?: ClipboardPort;
  /** The Passwords space's own ports (its biometric store is keyed by space id). */
  readonly passwords?: PasswordsAdapters;
}

/** The factory's one argument. */
export interface ClientOptions {
  readonly baseUrl: string;
  readonly wsUrl?: string;
  readonly clientKind: "mobile" | "web";
  readonly device: DeviceInfo;
  readonly adapters: ClientAdapters;
  readonly session?: { readonly idleTimeoutMs?: number; readonly passwordReauthDays?: number };
  readonly sync?: {
    readonly pollIntervalMs?: number;
    readonly maxItemsPerVault?: number;
    readonly realtime?: boolean;
  };
  readonly folders?: { readonly enabled?: boolean; readonly maxDepth?: number; readonly perVault?: number };
  /** The Cognito endpoint, for a test pool on loopback; the region's endpoint otherwise. */
  readonly cognitoEndpoint?: string;
  /** The web app's origin, on which code and login share links are built; none is built in. */
  readonly shareLinkOrigin?: string;
  /** A cheap stand-in for Argon2id; honoured only in a test build. */
  readonly deriveKeys?: DeriveAccountKeys;
}

/** The sync loop's pause between the end of one pass and the start of the next. */
export const DEFAULT_POLL_INTERVAL_MS = 60_000;
