// The Cognito Identity Provider JSON protocol: every operation is a POST of a JSON record to the
// service endpoint, named by the "x-amz-target" header; a refusal names its type in "__type".
import type { HttpFetch, HttpResponse } from "../api/api-client.ts";
import { SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";
import { bareErrorType, CognitoHttpError } from "./cognito-errors.ts";

export type CognitoRecord = Readonly<Record<string, unknown>>;

export const COGNITO_TARGET_PREFIX = "AWSCognitoIdentityProviderService.";
export const COGNITO_CONTENT_TYPE = "application/x-amz-json-1.1";

/** The regional service endpoint; the region is checked so it cannot steer the host elsewhere. */
export function cognitoEndpoint(region: string): string {
  if (!/^[a-z]{2}(-[a-z]+)+-\d+$/.test(region)) {
    throw new SdkError("CONFIG_INVALID", "Invalid Cognito region");
  }
  return `https://cognito-idp.${region}.amazonaws.com/`;
}

/** A JSON object within an answer, or undefined for anything else (absent, null, a list, a scalar). */
export function cognitoRecord(value: unknown): CognitoRecord | undefined {
  return isObject(value) ? value : undefined;
}

/** A challenge's parameters; none when the answer holds no object there. */
export function challengeParams(answer: CognitoRecord): CognitoRecord {
  return cognitoRecord(answer.ChallengeParameters) ?? {};
}

function errorFrom(response: HttpResponse, body: CognitoRecord): CognitoHttpError {
  const rawType =
    typeof body.__type === "string"
      ? body.__type
      : (response.headers.get("x-amzn-errortype") ?? "UnknownError");
  const message =
    typeof body.message === "string" ? body.message : body.Message === undefined ? "" : String(body.Message);
  return new CognitoHttpError(bareErrorType(rawType), response.status, message);
}

export async function cognitoCall(
  fetch: HttpFetch,
  endpoint: string,
  operation: string,
  body: CognitoRecord,
): Promise<CognitoRecord> {
  let response: HttpResponse;
  let text: string;
  try {
    response = await fetch(endpoint, {
      method: "POST",
      headers: { "content-type": COGNITO_CONTENT_TYPE, "x-amz-target": COGNITO_TARGET_PREFIX + operation },
      body: JSON.stringify(body),
    });
    text = await response.text();
  } catch (cause) {
    throw new SdkError("NETWORK", "Network request failed", cause);
  }
  let parsed: CognitoRecord = {};
  if (text !== "") {
    try {
      const value: unknown = JSON.parse(text);
      if (isObject(value)) parsed = value;
    } catch {
      // A body that is not JSON is read as empty; the status and headers decide.
      parsed = {};
    }
  }
  if (response.status >= 200 && response.status <= 299) return parsed;
  throw errorFrom(response, parsed);
}
