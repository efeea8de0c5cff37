/** Handing a text to another application. */
export interface HandoffPort {
  /** Opens `address` in the app that takes it; fails when none does. */
  openUrl(address: string): Promise<void>;
  /** Shows the share sheet with a plain message; a cancellation is no failure. */
  shareMessage(message: string): Promise<void>;
}
