// The byte string a desktop application's key signs to redeem its link grant or prove the second
// factor: the lines "korvanex/v1/device-link/<kind>" and each part, joined by single line feeds.
import { utf8 } from "./utils.ts";

export const DEVICE_LINK_PREFIX = "korvanex/v1/device-link/";

export function deviceLinkMessage(kind: string, parts: readonly string[]): Uint8Array {
  return utf8([DEVICE_LINK_PREFIX + kind, ...parts].join("\n"));
}
