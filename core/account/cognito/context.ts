// Kept apart from the transport that implements it, so that the flows the transport calls need not
// import it back.
import type { AuthTokens } from "../api/auth-types.ts";
import type { CognitoDeviceStore } from "./cognito-devices.ts";
import type { CognitoRecord } from "./cognito-json-api.ts";

/** What the passkey, kit and device-login flows use of the transport. */
export interface CognitoContext {
  call(operation: string, body: CognitoRecord): Promise<CognitoRecord>;
  clientId(kind: string): string;
  /** Sets the kind of the last sign-in and answers its app client id. */
  useKind(kind: string): string;
  confirmDevice(result: CognitoRecord, email: string, userName: string): Promise<void>;
  withAccountState(tokens: AuthTokens): Promise<AuthTokens>;
  readonly deviceStore: CognitoDeviceStore;
  randomBytes(n: number): Uint8Array;
}
