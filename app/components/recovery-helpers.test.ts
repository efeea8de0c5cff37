/*
 * Checks the pure functions behind the recovery screens: contact texts and names, public
 * identities, request times, owner and guardian nudges, and the grouping of admin grants. Nothing
 * is rendered and no client is involved; small builders make the input and the expected Spanish
 * text or object is compared directly. Times are made independent of the machine, either by
 * building dates from local parts or by passing a fixed present moment. Two functions called
 * displayName exist in different modules with different rules, so the members' one is imported
 * under another name.
 */
import type { ContactList, RecoveryConfig, TrustedContact } from "@brevanto/core/vaults";
import { light } from "../ui/index.ts";
import {
  adminGrantBody,
  adminGrantText,
  grantedText,
  groupAdminGrants,
  updatedFoldersText,
} from "./admin-grants.ts";
import { isOpenRequest, relativeTime } from "./incoming-requests.ts";
import { displayName as memberName } from "./members.ts";
import {
  contactDetail,
  contactPill,
  displayName,
  errorText,
  firstName,
  hoursMinutes,
  initialOf,
  joinNames,
  keyChangeDetectedText,
  publicIdentityOf,
} from "./recovery-contacts.ts";
import { guardianNudges, ownerRecoveryNudge } from "./recovery-nudges.ts";

describe("recovery-contact texts", () => {
  // The "toString" code is a name every plain object inherits; the own-property check keeps it
  // from being taken for an entry in the table. An Error built with only a message has no code, so
  // it gets the generic text too.
  it.each([
    [{ code: "NETWORK" }, "Sin conexión. Inténtalo de nuevo."],
    [{ code: "RATE_LIMITED" }, "Demasiados intentos. Espera un momento."],
    [{ code: "TOO_MANY_REQUESTS" }, "Demasiados intentos. Espera un momento."],
    [{ code: "toString" }, "No pudimos completar la acción. Inténtalo de nuevo."],
    [new Error("LOCKED"), "No pudimos completar la acción. Inténtalo de nuevo."],
    [null, "No pudimos completar la acción. Inténtalo de nuevo."],
  ])("errorText(%j)", (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });

  it("writes a detected key change in local time, and nothing for no date", () => {
    // The date is built from local parts, with months counted from 0, and then written as an ISO
    // instant. Reading it back in local time gives the same hour in any time zone.
    expect(keyChangeDetectedText(new Date(2026, 0, 1, 0, 5).toISOString())).toBe(
      "Detectado el 1 ene a las 00:05",
    );
    expect(keyChangeDetectedText(new Date(2026, 2, 5, 9, 7).toISOString())).toBe(
      "Detectado el 5 mar a las 09:07",
    );
    expect(keyChangeDetectedText("")).toBeNull();
    expect(keyChangeDetectedText("mañana")).toBeNull();
  });

  // "ana.maria_lopez" is cut into three capitalised pieces. A local part made only of separators
  // leaves no piece, so the whole address serves as the name and its first character as the
  // initial. Without an address the first name starts in lower case, while the initial comes from
  // the capitalised display name.
  it.each([
    ["ana.maria_lopez@x.mx", "Ana Maria Lopez", "Ana", "A"],
    ["ñoño-del.valle@x.mx", "Ñoño Del Valle", "Ñoño", "Ñ"],
    ["._-@x.mx", "._-@x.mx", "._-@x.mx", "."],
    [null, "Tu contacto", "tu contacto", "T"],
  ])("names %s", (email, display, first, initial) => {
    expect([displayName(email), firstName(email), initialOf(email)]).toEqual([display, first, initial]);
  });

  it("joins names and splits durations", () => {
    expect(joinNames([])).toBe("");
    expect(joinNames(["Ana"])).toBe("Ana");
    expect(joinNames(["Ana", "Luis"])).toBe("Ana y Luis");
    expect(joinNames(["Ana", "Luis", "Eva"])).toBe("Ana, Luis y Eva");
    // One millisecond short of an hour is still 59 whole minutes, because the minutes are cut and
    // not rounded. A negative duration counts as zero.
    expect(hoursMinutes(3_599_999)).toEqual({ h: 0, m: 59 });
    expect(hoursMinutes(-5)).toEqual({ h: 0, m: 0 });
    expect(hoursMinutes(5_400_000)).toEqual({ h: 1, m: 30 });
  });

  it("draws a contact's state", () => {
    expect(contactPill("key_changed", light)).toMatchObject({
      label: "Llave cambiada",
      border: light.primary,
    });
    expect(contactPill("verified", light).border).toBeUndefined();
    expect(contactPill("pending", light).label).toBe("Sin verificar");
    // A changed key outranks the request to compare again, even when both apply; the e-mail
    // appears only when neither does.
    expect(contactDetail({ status: "key_changed", needsReverify: true, email: "a@x" })).toBe(
      "Llave cambiada — vuelve a verificar",
    );
    expect(contactDetail({ status: "verified", needsReverify: true })).toBe(
      "Vuelve a comparar su número para que cuente",
    );
    expect(contactDetail({ status: "verified" })).toBe("");
  });

  it("makes a public identity only with both keys and a version", () => {
    const keys = { contactId: "c1", status: "verified", pkX25519: "AQID", pkEd25519: "BAUG" };
    // Both keys are present here, so the missing version alone makes the result null.
    expect(publicIdentityOf(keys)).toBeNull();
    expect(publicIdentityOf({ ...keys, identityVersion: 2 })).toEqual({
      userId: "c1",
      identityVersion: 2,
      x25519PublicKey: new Uint8Array([1, 2, 3]),
      ed25519PublicKey: new Uint8Array([4, 5, 6]),
    });
  });

  it("names members", () => {
    // Unlike the contacts' name, only the first letter is capitalised: "Ana maria", not "Ana
    // Maria". The second argument is the user's own id, and a match adds "(tú)".
    expect(memberName({ email: "ana.maria@x.mx", userId: "u1" }, "u1")).toBe("Ana maria (tú)");
    expect(memberName({ userId: "u2" })).toBe("Miembro");
    // An empty local part gives an empty name here, whereas the contacts' function would fall back
    // to the whole address.
    expect(memberName({ email: "@x.mx" })).toBe("");
  });
});

describe("incoming requests", () => {
  const NOW = Date.parse("2026-06-01T12:00:00Z");
  // A negative argument gives a time after the fixed present, as with a sender whose clock runs
  // ahead.
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  // The cases pin rounding to the nearest unit, which can carry into the next one: 59.5 minutes
  // reads as 1 h, 90 minutes as 2 h and 23.5 hours as 1 d. A time one minute in the future reads
  // like one just past.
  it.each([
    [ago(20_000), "Hace un momento"],
    [ago(-60_000), "Hace un momento"],
    [ago(5 * 60_000), "Hace 5 min"],
    [ago(59 * 60_000 + 30_000), "Hace 1 h"],
    [ago(90 * 60_000), "Hace 2 h"],
    [ago(23.5 * 3_600_000), "Hace 1 d"],
    [ago(3 * 86_400_000), "Hace 3 d"],
  ])("relativeTime(%s)", (time, text) => {
    expect(relativeTime(time, NOW)).toBe(text);
  });

  it("counts a pending request with a decision of mine as not open", () => {
    const request = { requestId: "r", userId: "u", setupId: "s", pkEphemeral: "", status: "pending" };
    expect(isOpenRequest(request)).toBe(true);
    // The request is still pending for others, but the user's own answer is enough to close it for
    // them.
    expect(isOpenRequest({ ...request, myDecision: "approved" })).toBe(false);
    expect(isOpenRequest({ ...request, status: "completed" })).toBe(false);
  });
});

describe("recovery nudges", () => {
  // The address is derived from the id, so an id such as "ana.maria" also decides the name a nudge
  // shows.
  const contact = (
    contactId: string,
    status: string,
    extra: Partial<TrustedContact> = {},
  ): TrustedContact => ({
    contactId,
    status,
    email: `${contactId}@x.mx`,
    ...extra,
  });
  const listing = (...contacts: TrustedContact[]): ContactList => ({ contacts });
  const config = (state: string, ids: string[] = []): RecoveryConfig => ({
    state,
    contacts: ids.map((contactId, index) => ({ contactId, index })),
  });

  // When the configuration names contacts, only those decide whether to ask; otherwise the listing
  // does, leaving out people who merely rely on the user. The figures still cover the whole
  // listing: with Ana and Luis named, Luis triggers the nudge, yet Eva raises the total to 3. In
  // the later case Eva both relies on the user and guards their share, so she stays in the circle.
  it.each([
    ["configured and fully verified", listing(contact("ana", "verified")), config("active", ["ana"]), null],
    ["unconfigured and verified", listing(contact("ana", "verified")), config("none"), { kind: "configure" }],
    [
      "a configured circle with one of two verified",
      listing(contact("ana", "verified"), contact("luis", "pending"), contact("eva", "pending")),
      config("degraded", ["ana", "luis"]),
      { kind: "verify", ready: 1, total: 3 },
    ],
    [
      "unconfigured: who only chose me counts in neither",
      listing(contact("ana", "verified"), contact("eva", "pending", { invitedBy: "them" })),
      config("none"),
      { kind: "configure" },
    ],
    [
      "configured without named contacts: measured over the listing",
      listing(
        contact("ana", "pending"),
        contact("eva", "pending", { iGuardTheirShare: true, guardsMyShare: true }),
      ),
      config("active"),
      { kind: "verify", ready: 0, total: 2 },
    ],
    ["no listing", null, config("none"), null],
  ])("owner: %s", (_name, l, c, nudge) => {
    expect(ownerRecoveryNudge(l, c)).toEqual(nudge);
  });

  // Luis is dropped because he is verified, and Omar because he neither chose the user nor has a
  // share kept by them. Eva's changed key counts as unverified.
  it("guardian: everyone unverified who chose me or whose share I keep, in listing order", () => {
    expect(
      guardianNudges(
        listing(
          contact("ana.maria", "pending", { invitedBy: "them" }),
          contact("luis", "verified", { iGuardTheirShare: true }),
          contact("eva", "key_changed", { iGuardTheirShare: true }),
          contact("omar", "pending"),
        ),
      ),
    ).toEqual([
      { contactId: "ana.maria", name: "Ana" },
      { contactId: "eva", name: "Eva" },
    ]);
    expect(guardianNudges(null)).toEqual([]);
  });
});

describe("admin grants", () => {
  const grant = (userId: string, folderVaultId: string, space = "codes") => ({
    space,
    folderVaultId,
    parentVaultId: "team-vault",
    userId,
  });
  const org = { orgId: "o1", orgType: "team" as const };

  it("groups one person's codes and Passwords folders into one title, codes first", () => {
    const [group, ...rest] = groupAdminGrants(
      [grant("ana", "f1"), grant("ana", "f2"), grant("ana", "p1", "passwords")],
      () => "Ana",
      () => org,
    );
    expect(rest).toEqual([]);
    // Two codes folders and one Passwords folder for the same person add up to 3 in a single
    // title.
    expect(adminGrantText(group!)).toBe("Dar acceso a Ana a 3 carpetas privadas");
    expect(group!.grants.map((g) => g.space)).toEqual(["codes", "codes", "passwords"]);
    expect(group).toMatchObject({ orgId: "o1", orgType: "team" });
  });

  it("counts distinct folders and the people waiting", () => {
    // Ana's folder f1 comes twice and must count once. Groups follow the first appearance of each
    // person, and an organisation lookup that returns null does not drop the group.
    const groups = groupAdminGrants(
      [grant("ana", "f1"), grant("luis", "f1"), grant("ana", "f1"), grant("eva", "f2")],
      (id) => id,
      () => null,
    );
    expect(groups.map((g) => g.userId)).toEqual(["ana", "luis", "eva"]);
    expect(adminGrantText(groups[0]!)).toBe("Dar acceso a ana a 1 carpeta privada");
    // The argument counts everyone waiting, including the person shown, so 3 leaves 2 others. With
    // 1 there is nobody else to mention and the text asks for the number comparison instead.
    expect(adminGrantBody(3)).toBe("Es administrador de la bóveda. Y 2 personas más esperando.");
    expect(adminGrantBody(2)).toBe("Es administrador de la bóveda. Y 1 persona más esperando.");
    expect(adminGrantBody(1)).toBe(
      "Es administrador de la bóveda: antes de darle acceso, comparen su número de seguridad.",
    );
    expect(updatedFoldersText(1)).toBe("Se actualizó el acceso a 1 carpeta privada");
    expect(updatedFoldersText(4)).toBe("Se actualizó el acceso a 4 carpetas privadas");
    // A single folder is named without a figure; the count appears from two on.
    expect(grantedText("Ana", 1)).toBe("Ana ya tiene acceso a la carpeta privada");
    expect(grantedText("Ana", 2)).toBe("Ana ya tiene acceso a 2 carpetas privadas");
  });
});
