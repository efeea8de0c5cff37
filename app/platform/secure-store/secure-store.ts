// The port of the phone's secure key-value store: the token, Secret Key, biometric and preference
// items live in it. The theme provider's preference store is the same object.

export interface SecureItemOptions {
  /** The most restrictive class: readable only while the phone is unlocked, bound to this device. */
  readonly deviceOnly?: boolean;
  /** Released only after the phone's biometric prompt, which shows this text. */
  readonly authenticationPrompt?: string;
}

export interface SecureStore {
  /** The item's text, or null when there is none. */
  getItem(key: string, options?: SecureItemOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteItem(key: string, options?: SecureItemOptions): Promise<void>;
  /** Whether items bound to the biometric prompt can be kept. */
  canUseBiometricAuthentication(): boolean;
}

/** The access options of the token, Secret Key and marker items. */
export const DEVICE_ONLY: SecureItemOptions = Object.freeze({ deviceOnly: true });
