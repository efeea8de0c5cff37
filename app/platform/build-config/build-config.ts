// The build configuration's extra values, read once from the application's build configuration.
import Constants from "expo-constants";

/** The product's API base; the pinned configuration key applies to a client talking to it only. */
export const PROD_API_URL = "https://api.brevanto.app";
/** The product's web app. */
export const PROD_WEB_APP = "https://brevanto.app";
/** The data controller named on the privacy screen, and its privacy contact. */
export const PROD_DATA_CONTROLLER = "Brevanto, S. de R.L. de C.V.";
export const PROD_PRIVACY_CONTACT = "privacidad@brevanto.mx";
/** The product's realtime endpoint. */
export const PROD_WS_URL = "wss://api.brevanto.app/v1";

export interface BuildConfig {
  readonly apiUrl?: string;
  readonly wsUrl?: string;
  readonly passkeyRpId?: string;
  /** The product's web app, whose pages the terms and privacy links open. */
  readonly webAppUrl?: string;
  /** The product's security mailbox, which the login's "Reportar" link writes to. */
  readonly securityMailbox?: string;
  /** The data controller's legal name and the privacy contact's mailbox, named on the privacy screen. */
  readonly dataControllerName?: string;
  readonly privacyContact?: string;
  /** The application's page in the store, which the update card opens. */
  readonly storeUrl?: string;
  /** A configuration key of the build's own, in place of the pinned one. */
  readonly configKeyId?: string;
  readonly configPublicKey?: string;
  /** The production server's key, written by the app configuration of a production build. */
  readonly pinnedConfigKeyId?: string;
  readonly pinnedConfigPublicKey?: string;
  /** "1" on every build but a production one. */
  readonly developmentBuild?: string;
  /** The key that signs the production update manifest, written by a production build. */
  readonly pinnedUpdateKeyId?: string;
  readonly pinnedUpdatePublicKey?: string;
  /** The development API's loopback origin, the preview's update host, and the key it signs with. */
  readonly updateOrigin?: string;
  readonly updateKeyId?: string;
  readonly updatePublicKey?: string;
  /** The build number of a development build, for the web preview, which has no native one. */
  readonly buildNumber?: string;
  /** "rooted" on a development build that plays a rooted phone. */
  readonly devDevice?: string;
  /** A development build's stand-ins for Fastmail's API origin and the breach range endpoint. */
  readonly devFastmailUrl?: string;
  readonly devRangeUrl?: string;
}

const FIELDS = [
  "apiUrl",
  "wsUrl",
  "passkeyRpId",
  "webAppUrl",
  "securityMailbox",
  "dataControllerName",
  "privacyContact",
  "storeUrl",
  "configKeyId",
  "configPublicKey",
  "pinnedConfigKeyId",
  "pinnedConfigPublicKey",
  "developmentBuild",
  "pinnedUpdateKeyId",
  "pinnedUpdatePublicKey",
  "updateOrigin",
  "updateKeyId",
  "updatePublicKey",
  "buildNumber",
  "devDevice",
  "devFastmailUrl",
  "devRangeUrl",
] as const;

/** The text members of `extra` this application reads; anything else is left out. */
export function readBuildConfig(extra: unknown): BuildConfig {
  const source = typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {};
  const config: Record<string, string> = {};
  for (const field of FIELDS) {
    const value = source[field];
    if (typeof value === "string" && value !== "") config[field] = value;
  }
  return config;
}

/** This build's configuration. */
export const buildConfig: BuildConfig = readBuildConfig(Constants.expoConfig?.extra);

/** Whether this is a development build (never a production one). */
export const DEVELOPMENT_BUILD: boolean = buildConfig.developmentBuild === "1";

/** The API base this build talks to. */
export const API_URL: string = buildConfig.apiUrl ?? PROD_API_URL;
/** The realtime endpoint this build talks to. */
export const WS_URL: string = buildConfig.wsUrl ?? PROD_WS_URL;
/** The web app this build links to. */
export const WEB_APP: string = buildConfig.webAppUrl ?? PROD_WEB_APP;
/** The data controller this build names. */
export const DATA_CONTROLLER: string = buildConfig.dataControllerName ?? PROD_DATA_CONTROLLER;
/** The privacy contact this build names. */
export const PRIVACY_CONTACT: string = buildConfig.privacyContact ?? PROD_PRIVACY_CONTACT;
