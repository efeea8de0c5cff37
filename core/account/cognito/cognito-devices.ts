// The one device Cognito remembers for this client, and its in-memory store. The device password
// is a credential: the client's persistent store keeps it protected at rest like the tokens.

export interface CognitoRememberedDevice {
  /** The normalised e-mail the device was remembered for. */
  readonly email: string;
  /** Cognito's user name for the SRP flow. */
  readonly username: string;
  readonly deviceKey: string;
  readonly deviceGroupKey: string;
  readonly devicePassword: string;
}

export interface CognitoDeviceStore {
  get(): Promise<CognitoRememberedDevice | null>;
  /** Null deletes the record. */
  set(record: CognitoRememberedDevice | null): Promise<void>;
}

export class MemoryCognitoDeviceStore implements CognitoDeviceStore {
  #record: CognitoRememberedDevice | null = null;

  async get(): Promise<CognitoRememberedDevice | null> {
    return this.#record ? { ...this.#record } : null;
  }

  async set(record: CognitoRememberedDevice | null): Promise<void> {
    this.#record = record ? { ...record } : null;
  }
}
