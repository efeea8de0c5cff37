// Which stored logins the autofill side may offer and fill for an origin, when an app belongs to a
// login, which domains to ask the service to verify, how a capture becomes a login, and what the
// password-free index holds. Pure: every autofill path decides through these, so a login is never
// handed to an origin they refuse.
import {
  defaultMatchForNewLogin,
  LOGIN_LIMITS,
  type LoginRecord,
  type LoginUrl,
  loginsForPage,
  normalizeLoginUrl,
  parseUrl,
  rankLoginsForPage,
  registrableDomain,
} from "@brevanto/core/items";
import type {
  AutofillOrigin,
  AutofillRequest,
  IndexApp,
  PendingSave,
  SessionIndexEntry,
} from "../../platform/autofill/autofill-module.ts";

/** A login of the open space with where it lives. */
export interface AutofillLoginEntry {
  readonly vaultId: string;
  readonly itemId: string;
  readonly login: LoginRecord;
}

export type AppOrigin = Extract<AutofillOrigin, { kind: "app" }>;

/** The login input made from a captured credential. */
export interface SaveProposal {
  readonly title: string;
  readonly username: string;
  readonly password: string;
  readonly urls: readonly LoginUrl[];
  readonly androidApps?: readonly IndexApp[];
}

/** The confirmation before an unverified app is associated with a login. */
export interface AssociationNotice {
  readonly title: string;
  readonly body: string;
}

/** Package labels that name no company: never used to guess a domain. */
export const PACKAGE_NOISE_LABELS: ReadonlySet<string> = new Set([
  "com",
  "org",
  "net",
  "app",
  "android",
  "mobile",
  "www",
  "apps",
]);

/** How many domains one app origin may ask the service to verify. */
export const CANDIDATE_DOMAIN_LIMIT = 10;

const MOBILE = { mobile: true } as const;
const FINGERPRINT = /^[0-9A-F]{64}$/;

/** The certificate text in its normal form (sorted, unique, upper-case pairs with ":"), or null. */
export function normalizeCertIdentity(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const parts: string[] = [];
  for (const raw of text.split(";")) {
    const digits = raw.trim().replaceAll(":", "").toUpperCase();
    if (!FINGERPRINT.test(digits)) return null;
    const paired = digits.match(/../g)?.join(":") ?? "";
    if (!parts.includes(paired)) parts.push(paired);
  }
  return parts.sort().join(";");
}

// Parsing every URL is the bulk of a publication; a record is immutable, so its domains are kept
// for as long as the record itself lives (or until the space locks).
let domainsOf = new WeakMap<object, readonly string[]>();

/** The registrable domains of the login's https URLs, in order, without repeats. */
export function loginDomains(login: Pick<LoginRecord, "urls">): readonly string[] {
  const known = domainsOf.get(login);
  if (known) return known;
  const domains = computeDomains(login);
  domainsOf.set(login, domains);
  return domains;
}

function computeDomains(login: Pick<LoginRecord, "urls">): readonly string[] {
  const domains: string[] = [];
  for (const entry of login.urls ?? []) {
    if (entry?.match === "never" || typeof entry?.url !== "string") continue;
    const parsed = parseUrl(normalizeLoginUrl(entry.url));
    if (parsed === null || parsed.protocol !== "https:") continue;
    const domain = registrableDomain(parsed.hostname);
    if (domain !== null && !domains.includes(domain)) domains.push(domain);
  }
  return Object.freeze(domains);
}

function appBelongs(origin: AppOrigin, login: Pick<LoginRecord, "androidApps">): boolean {
  return belongsAs(origin.packageName, normalizeCertIdentity(origin.certSha256), login);
}

// The association test with the origin's identity normalised once, for lists of logins.
function belongsAs(
  packageName: string,
  identity: string | null,
  login: Pick<LoginRecord, "androidApps">,
): boolean {
  if (identity === null) return false;
  return (login.androidApps ?? []).some(
    (app) => app.package === packageName && normalizeCertIdentity(app.certSha256) === identity,
  );
}

/** The app test with the origin's identity and the verified domains' bases worked out once. */
function appFit(origin: AppOrigin, verified: readonly string[]): (login: LoginRecord) => boolean {
  const identity = normalizeCertIdentity(origin.certSha256);
  const verifiedBases = verified.map(registrableDomain).filter((d): d is string => d !== null);
  return (login) =>
    belongsAs(origin.packageName, identity, login) ||
    (verifiedBases.length > 0 && loginDomains(login).some((domain) => verifiedBases.includes(domain)));
}

const pageOf = (domain: string) => `https://${domain}/`;

/** Whether the login may be filled into the origin. */
export function canFill(
  origin: AutofillOrigin,
  login: LoginRecord,
  verified: readonly string[] = [],
): boolean {
  if (origin.kind === "web") return loginsForPage(pageOf(origin.domain), [{ login }], MOBILE).length === 1;
  return appFit(origin, verified)(login);
}

/** The entries that may be filled, app origins in given order, web origins nearest host first. */
export function loginsForOrigin<E extends AutofillLoginEntry>(
  origin: AutofillOrigin,
  entries: readonly E[],
  verified: readonly string[] = [],
): E[] {
  if (origin.kind === "web")
    return rankLoginsForPage(pageOf(origin.domain), entries, MOBILE).map((r) => r.entry);
  const fits = appFit(origin, verified);
  return entries.filter((entry) => fits(entry.login));
}

/** Stored domains whose first label is a meaningful label of the package, at most `limit`. */
export function candidateDomainsForPackage(
  packageName: string,
  entries: readonly AutofillLoginEntry[],
  limit: number = CANDIDATE_DOMAIN_LIMIT,
): string[] {
  const labels = packageName
    .toLowerCase()
    .split(".")
    .filter((label) => label.length >= 3 && !PACKAGE_NOISE_LABELS.has(label));
  const found: string[] = [];
  if (labels.length === 0 || limit <= 0) return found;
  // Read in place, without cutting each of thousands of domains into labels.
  const startsWithLabel = (domain: string) =>
    labels.some(
      (label) => domain.startsWith(label) && (domain.length === label.length || domain[label.length] === "."),
    );
  for (const entry of entries) {
    for (const domain of loginDomains(entry.login)) {
      if (startsWithLabel(domain) && !found.includes(domain)) found.push(domain);
      if (found.length >= limit) return found;
    }
  }
  return found;
}

/** True for an app origin the rules do not accept for this login. */
export function needsAssociation(
  origin: AutofillOrigin,
  login: LoginRecord,
  verified: readonly string[] = [],
): boolean {
  return origin.kind === "app" && !canFill(origin, login, verified);
}

function appName(origin: AppOrigin): string {
  const label = origin.appLabel?.trim() ?? "";
  return label === "" ? origin.packageName : `${label} (${origin.packageName})`;
}

/** The name of the origin: a web domain, else the app's label or package. */
export function originName(origin: AutofillOrigin): string {
  if (origin.kind === "web") return origin.domain;
  const label = origin.appLabel?.trim() ?? "";
  return label === "" ? origin.packageName : label;
}

/** The origin as the autofill screen's "Para …" line names it. */
export function originLabel(origin: AutofillOrigin): string {
  return origin.kind === "web" ? origin.domain : appName(origin);
}

/** The texts of the confirmation before associating an app with a login. */
export function associationNotice(origin: AppOrigin, login: LoginRecord): AssociationNotice {
  const domain = loginDomains(login)[0] ?? login.title;
  return {
    title: "¿Asociar esta app?",
    body: `La app ${appName(origin)} no está verificada para ${domain}. Solo asóciala si confías en ella: Brevanto rellenará este inicio de sesión en esa app.`,
  };
}

/** The login's app list with this app added; fails with "INVALID_CERT" or "TOO_MANY_APPS". */
export function withAssociation(login: LoginRecord, origin: AppOrigin): readonly IndexApp[] {
  const identity = normalizeCertIdentity(origin.certSha256);
  // The reasons travel as messages without a code, so screens show the generic text.
  if (identity === null) throw new Error("INVALID_CERT");
  const apps = login.androidApps ?? [];
  if (appBelongs(origin, login)) return apps;
  const next = [...apps, { package: origin.packageName, certSha256: identity }];
  if (next.length > LOGIN_LIMITS.androidApps) throw new Error("TOO_MANY_APPS");
  return next;
}

/** The new login a save request proposes, or null without a captured password. */
export function saveProposal(
  request: AutofillRequest,
  verified: readonly string[] = [],
): SaveProposal | null {
  const password = request.captured?.password;
  if (request.kind !== "save" || typeof password !== "string" || password === "") return null;
  const username = request.captured?.username ?? "";
  const origin = request.origin;
  if (origin.kind === "web") {
    const url = `https://${origin.domain}`;
    return {
      title: registrableDomain(origin.domain) ?? origin.domain,
      username,
      password,
      urls: [{ url, match: defaultMatchForNewLogin(url) }],
    };
  }
  const first = verified[0];
  const label = origin.appLabel?.trim() ?? "";
  const identity = normalizeCertIdentity(origin.certSha256);
  return {
    title: first ?? (label !== "" ? label : origin.packageName),
    username,
    password,
    urls: first ? [{ url: `https://${first}`, match: "base-domain" }] : [],
    androidApps: identity ? [{ package: origin.packageName, certSha256: identity }] : [],
  };
}

const folded = (text: string | null | undefined) => (text ?? "").trim().toLowerCase();

/** The logins the captured password could update; callers offer only the first. */
export function saveUpdateCandidates<E extends AutofillLoginEntry>(
  request: AutofillRequest,
  entries: readonly E[],
  verified: readonly string[] = [],
): E[] {
  const offered = loginsForOrigin(request.origin, entries, verified);
  const captured = folded(request.captured?.username);
  const same = offered.filter((entry) => folded(entry.login.username) === captured);
  if (same.length > 0 || captured !== "") return same;
  return offered.length === 1 ? offered : [];
}

/** The save request a pending save stands for. */
export function pendingSaveRequest(save: PendingSave): AutofillRequest {
  return {
    requestId: save.id,
    kind: "save",
    origin: save.origin,
    hasUsernameField: save.hasUsername,
    hasPasswordField: true,
    item: null,
    captured: { username: save.username, password: save.password },
  };
}

/** Whether a login fit for the origin already holds exactly the captured password. */
export function pendingAlreadySaved(
  save: PendingSave,
  entries: readonly AutofillLoginEntry[],
  verified: readonly string[] = [],
): boolean {
  return loginsForOrigin(save.origin, entries, verified).some(
    (entry) => entry.login.password === save.password,
  );
}

// A publication follows every change and touch, over entries the service keeps as they are until
// it replaces them: each entry's line of the index is made once, like its domains.
let indexed = new WeakMap<AutofillLoginEntry, SessionIndexEntry>();

/** Drops what was worked out from the logins; on lock, so nothing of them outlives the open space. */
export function forgetLoginDerivations(): void {
  domainsOf = new WeakMap();
  indexed = new WeakMap();
}

// Most logins name no app; their lines share one empty list.
const NO_APPS: readonly IndexApp[] = Object.freeze([]);

function indexEntry({ vaultId, itemId, login }: AutofillLoginEntry): SessionIndexEntry {
  return {
    vaultId,
    itemId,
    title: login.title,
    username: login.username,
    domains: loginDomains(login),
    androidApps:
      login.androidApps && login.androidApps.length > 0
        ? login.androidApps.map((app) => ({ package: app.package, certSha256: app.certSha256 }))
        : NO_APPS,
  };
}

/** The password-free index of the given logins. */
export function buildSessionIndex(entries: readonly AutofillLoginEntry[]): SessionIndexEntry[] {
  return entries.map((entry) => {
    const known = indexed.get(entry);
    if (known) return known;
    const made = indexEntry(entry);
    indexed.set(entry, made);
    return made;
  });
}
