// The data record of one push message and how it is taken from a delivered message.

export interface PushPayload {
  readonly type?: string;
  readonly requestId?: string;
  readonly vaultId?: string;
  readonly deviceType?: string;
  readonly platform?: string;
  readonly deviceLabel?: string;
}

const FIELDS = ["type", "requestId", "vaultId", "deviceType", "platform", "deviceLabel"] as const;

function parsed(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

function payloadOf(data: unknown): PushPayload {
  const value = parsed(data);
  if (typeof value !== "object" || value === null) return {};
  const source = value as Record<string, unknown>;
  const payload: Record<string, string> = {};
  // Only text fields are taken: the sender's other members play no part.
  for (const field of FIELDS) if (typeof source[field] === "string") payload[field] = source[field];
  return payload;
}

/** The payload of a message: its `data`, else (only when that is absent) the notification's data. */
export function dataOf(message: unknown): PushPayload {
  const record = typeof message === "object" && message !== null ? (message as Record<string, unknown>) : {};
  const data = record.data ?? notificationData(record.notification);
  return data === undefined || data === null ? {} : payloadOf(data);
}

function notificationData(notification: unknown): unknown {
  const request = (notification as { request?: { content?: { data?: unknown } } } | null | undefined)
    ?.request;
  return request?.content?.data;
}
