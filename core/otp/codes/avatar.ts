// Codes room: OTP items, HOTP, TOTP and Steam codes, otpauth URIs, verification, clock skew.
import { openssl } from "../../crypto/internal.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import { normalizeSearchText } from "../organise/search.ts";

export interface Avatar {
  /** Normally one character; "?" when the text has no letter or number. */
  readonly initial: string;
  /** 0 to 359, the same for the same text on every device. */
  readonly hue: number;
}

const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;

/** The tile of a code: from the issuer, or from the account only when the issuer folds to nothing. */
export function avatarFor(issuer: string, account = ""): Avatar {
  const fromIssuer = normalizeSearchText(issuer);
  const source = fromIssuer === "" ? normalizeSearchText(account) : fromIssuer;
  let initial = "?";
  // for…of walks code points, so a character outside the BMP counts as one.
  for (const char of source) {
    if (LETTER_OR_NUMBER.test(char)) {
      initial = char.toUpperCase();
      break;
    }
  }
  const digest = openssl().digest("sha256", utf8Encode(source));
  return { initial, hue: ((digest[0]! << 8) | digest[1]!) % 360 };
}
