// The data record the application puts into each of its local notifications and reads back when
// the user taps one.

export type NotificationKind = "recovery" | "deviceUnlock" | "deviceSignin";

export interface NotificationData {
  readonly kind: NotificationKind | (string & {});
  /** For "recovery" it may be absent. */
  readonly requestId?: string;
}

/** The notification data's record, or null when it is none. */
export function dataRecord(data: unknown): Readonly<Record<string, unknown>> | null {
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : null;
}

/** The `requestId` of data of `kind` when it is text; else null. */
export function requestOfKind(data: unknown, kind: NotificationKind): string | null {
  const record = dataRecord(data);
  if (record?.kind !== kind) return null;
  return typeof record.requestId === "string" ? record.requestId : null;
}
