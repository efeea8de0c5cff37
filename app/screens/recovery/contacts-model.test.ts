/*
 * Checks the pure functions behind the recovery screens, with no rendering and no server: contact
 * rows and captions, the choice of mode, the guardian's sentences, and the plans after a key
 * change. Contacts come from a shared fake builder whose fields a case overrides, and small local
 * builders make requests, circles and listings. The expected Spanish sentences are written out in
 * full in most cases, so a change of wording in the models has to be made here too.
 */
import type { ContactList, RecoveryConfig, RecoveryRequest } from "@brevanto/core/vaults";
import { contactOf as contact } from "../../test/contacts-fake.ts";
import { light } from "../../ui/theme/palette.ts";
import { keyChangeView, resharePlan, stillToVerify } from "./contact-check-model.ts";
import { contactRows, inviteShareText, isAddress, readyCaption } from "./contacts-texts.ts";
import { inboxSentence, incomingView, mismatchHeadline, triesText, wordsWaitLine } from "./guardian-texts.ts";
import { choiceFromConfig, circleLimitText, eligibleContacts, maxWaitLabel, planMode } from "./mode-model.ts";

describe("the contacts list", () => {
  // The second row is trimmed before the call, so it shows that a trimmed address passes, not that
  // `isAddress` trims. The failing rows each break one part: no dot in the domain, an inner space,
  // no local part, and a dot at either end of the domain.
  it.each([
    ["ana@example.com", true],
    ["  ana@example.com  ".trim(), true],
    ["ana@example", false],
    ["ana @example.com", false],
    ["@example.com", false],
    ["ana@.com", false],
    ["ana@example.", false],
  ])("%s reads as an address: %p", (text, ok) => {
    expect(isAddress(text)).toBe(ok);
  });

  // The message is trimmed and set off from the link by a blank line. A message of spaces alone
  // leaves just the link, with no empty lines before it.
  it.each([
    ["  Hola  ", "https://x/1", "Hola\n\nhttps://x/1"],
    ["   ", "https://x/1", "https://x/1"],
  ])("shares %p as the text for %s", (message, url, text) => {
    expect(inviteShareText(message, url)).toBe(text);
  });

  it("counts verified contacts of all rows, and leaves out sent invitations that no longer wait", () => {
    // Two contacts plus the one pending invitation make 3 rows, of which only Ana is verified: "1
    // listo de 3". The accepted invitation i2 adds nothing.
    const listing: ContactList = {
      contacts: [contact("ana"), contact("bea", { status: "unverified" })],
      sentInvitations: [
        { inviteId: "i1", status: "pending" },
        { inviteId: "i2", email: "eva@example.com", status: "accepted" },
      ],
    };
    expect(readyCaption(listing)).toBe("1 listo de 3");
    expect(readyCaption({ contacts: [contact("bea", { status: "unverified" })] })).toBe("0 listos de 1");
    const rows = contactRows(listing, light);
    // The pending invitation has no e-mail, so its row is named as a shared link.
    expect(rows.map((row) => [row.name, row.detail, row.pill.label])).toEqual([
      ["Ana", "ana@example.com", "Listo"],
      ["Bea", "bea@example.com", "Falta verificar"],
      ["Enlace compartido", "Esperando a que lo abran", "Invitación enviada"],
    ]);
    // A contact's row is keyed by user id and an invitation's by invite id, since nobody is known
    // behind a link yet.
    expect(rows.map((row) => row.person)).toEqual(["u-ana", "u-bea", "i1"]);
    expect(rows[0]!.opens?.pathname).toBe("/recovery/verify");
    // An invitation has nobody to verify, so its row leads nowhere.
    expect(rows[2]!.opens).toBeNull();
  });

  it("opens the key-change screen only for a changed key, with the time it was seen", () => {
    // The time carries no zone. JavaScript reads such a date-time as local, so 09:07 is expected
    // on a machine in any time zone.
    const [row] = contactRows(
      { contacts: [contact("ana", { status: "key_changed", keyChangedAt: "2026-03-05T09:07:00" })] },
      light,
    );
    expect(row).toMatchObject({
      detail: "Llave cambiada — vuelve a verificar",
      danger: "Detectado el 5 mar a las 09:07",
      opens: { pathname: "/recovery/key-changed", params: { userId: "u-ana" } },
    });
  });
});

describe("the recovery mode", () => {
  // Eight contacts with the ids u-pa to u-ph, one more than a circle can hold.
  const eight = "abcdefgh".split("").map((letter) => contact(`p${letter}`));

  it("counts only verified contacts with keys", () => {
    // Each contact after Ana fails for a single reason: a missing X25519 key, a changed key, or
    // never having been verified.
    const listed = [
      contact("ana"),
      contact("bea", { pkX25519: undefined }),
      contact("cleo", { status: "key_changed" }),
      contact("dani", { status: "unverified" }),
    ];
    expect(eligibleContacts(listed).map((e) => e.contact.contactId)).toEqual(["u-ana"]);
  });

  // A k of 5 is requested in each row. Three eligible people cap it at 3, while eight leave it at
  // 5 of 7. With 0 or 1 eligible the circle still reports k 2, which cannot be met, so it cannot
  // be saved. Emergency mode reports 1 of 1 even with nobody to choose, and only `canSave` tells
  // the difference.
  it.each([
    ["circle", 0, { n: 0, k: 2, canSave: false }],
    ["circle", 1, { n: 1, k: 2, canSave: false }],
    ["emergency", 0, { n: 1, k: 1, canSave: false }],
    ["emergency", 1, { n: 1, k: 1, canSave: true }],
    ["circle", 3, { n: 3, k: 3, canSave: true }],
    // A circle holds the first seven, so that the save can succeed.
    ["circle", 8, { n: 7, k: 5, canSave: true }],
  ] as const)("%s with %i eligible", (mode, count, expected) => {
    const plan = planMode({ mode, requestedK: 5, chosenId: null }, eligibleContacts(eight.slice(0, count)));
    expect(plan).toMatchObject(expected);
    // The count of people to save follows the list only in a circle; an emergency plan takes at
    // most one person, whatever the count.
    if (mode === "circle") expect(plan.toSave).toHaveLength(Math.min(count, 7));
    // Only the row with eight leaves somebody out, exactly one person.
    expect(plan.leftOut).toHaveLength(Math.max(0, count - 7));
  });

  it("names who a circle of seven leaves out, with the verb for one or more", () => {
    // The names arrive already joined, so the verb has to follow the number passed beside them.
    expect(circleLimitText("Hugo", 1)).toBe(
      "Un círculo admite hasta 7 personas: entran las primeras 7 de tu lista; Hugo queda fuera.",
    );
    expect(circleLimitText("Hugo y Inés", 2)).toBe(
      "Un círculo admite hasta 7 personas: entran las primeras 7 de tu lista; Hugo y Inés quedan fuera.",
    );
  });

  it("saves the chosen emergency contact, none when it is no longer eligible", () => {
    const eligible = eligibleContacts(eight.slice(0, 3));
    expect(
      planMode({ mode: "emergency", requestedK: 2, chosenId: "u-pb" }, eligible).toSave[0]?.contact.contactId,
    ).toBe("u-pb");
    // A choice that has gone from the list must give an empty save, not quietly fall back to
    // another person.
    expect(planMode({ mode: "emergency", requestedK: 2, chosenId: "u-gone" }, eligible).toSave).toEqual([]);
  });

  it("puts a saved wait back clamped to the bounds", () => {
    // The current choice differs from the saved one in k, so the check below proves that the saved
    // 3 replaces 2.
    const current = { mode: "circle", requestedK: 2, chosenId: null, wait: 72 } as const;
    const config = (waitHours: number): RecoveryConfig => ({
      state: "active",
      mode: "circle",
      k: 3,
      waitHours,
    });
    // 12 is raised to the minimum of 24, and 400 is lowered to that call's maximum of 100.
    expect(choiceFromConfig(config(12), current, { min: 24, max: 168 }).wait).toBe(24);
    expect(choiceFromConfig(config(400), current, { min: 24, max: 100 })).toMatchObject({
      wait: 100,
      requestedK: 3,
    });
    // 168 hours are exactly 7 days; 100 are not a whole number of days and stay in hours.
    expect(maxWaitLabel(168)).toBe("7 días");
    expect(maxWaitLabel(100)).toBe("100 h");
  });
});

describe("the guardian's texts", () => {
  // The default wait runs 48 hours and 29 minutes from creation, which the sentences below round
  // down to 48 h. A case overrides only the fields it is about.
  const request = (over: Record<string, unknown> = {}) =>
    incomingView({
      requestId: "r",
      userId: "u-ana",
      setupId: "s",
      pkEphemeral: "p",
      status: "pending",
      email: "ana@example.com",
      createdAt: "2026-03-01T10:00:00Z",
      waitUntil: "2026-03-03T10:29:00Z",
      k: 2,
      ...over,
    } as RecoveryRequest);

  // The guardian's own approval is one of the k, so the sentence speaks of k minus 1 others: none,
  // one, then two. The last row sets the wait's end equal to the creation time, and the sentence
  // then gives no number of hours.
  it.each([
    [{ k: 1 }, "Dice que perdió el acceso a su Brevanto. Con tu aprobación podrá entrar después de 48 h."],
    [
      { k: 2 },
      "Dice que perdió el acceso a su Brevanto. Con tu aprobación y la de otra persona podrá entrar después de 48 h.",
    ],
    [
      { k: 3, waitUntil: "2026-03-01T10:00:00Z" },
      "Dice que perdió el acceso a su Brevanto. Con tu aprobación y la de otras 2 personas podrá entrar después de una espera de seguridad.",
    ],
  ])("the inbox sentence of %p", (over, text) => {
    expect(inboxSentence(request(over))).toBe(text);
  });

  it("rounds a half hour up and drops the hours of no wait on the words screen", () => {
    // Two and a half hours become 3 h. The default k of 2 brings in the other contact, whom the k
    // 1 case below does not mention.
    expect(wordsWaitLine(request({ waitUntil: "2026-03-01T12:30:00Z" }))).toBe(
      "Ana tendrá acceso 3 h después de que otro contacto también apruebe. Puede cancelarlo si no fue quien lo pidió.",
    );
    expect(wordsWaitLine(request({ k: 1, waitUntil: "2026-03-01T10:00:00Z" }))).toBe(
      "Ana tendrá acceso después de tu aprobación y una espera de seguridad. Puede cancelarlo si no fue quien lo pidió.",
    );
  });

  // Positions are shown as given, counted from 1. An unknown number of tries, null, reads as 0.
  // The leading space belongs to the expected text.
  it.each([
    [
      [3],
      1,
      "La palabra 3 no coincide.",
      " Te quedan 1 intento; después la solicitud se bloquea por seguridad.",
    ],
    [
      [2, 5],
      2,
      "Las palabras 2, 5 no coinciden.",
      " Te quedan 2 intentos; después la solicitud se bloquea por seguridad.",
    ],
    [
      [1, 2],
      null,
      "Las palabras 1, 2 no coinciden.",
      " Te quedan 0 intentos; después la solicitud se bloquea por seguridad.",
    ],
  ])("mismatch %p with %p left", (positions, left, headline, tries) => {
    expect(mismatchHeadline(positions)).toBe(headline);
    expect(triesText(left)).toBe(tries);
  });
});

describe("key changes and reshare", () => {
  // Ids follow the position: u-a, u-b, u-c, with indexes from 1. The letters run out after three,
  // so a longer list of statuses needs more of them here.
  const circle = (statuses: string[], k: number): RecoveryConfig => ({
    state: "degraded",
    mode: "circle",
    k,
    n: statuses.length,
    waitHours: 48,
    contacts: statuses.map((status, i) => ({ contactId: `u-${"abc"[i]}`, index: i + 1, status })),
  });
  const listing = (...names: string[]): ContactList => ({ contacts: names.map((name) => contact(name)) });

  // The circle stays the same and only k moves around the 2 who remain: equal, above, below.
  it.each([
    [2, "Todavía alcanzan para recuperar tu cuenta, pero si pierdes uno más, ya no."],
    [3, "Ya no alcanzan para recuperar tu cuenta: vuelve a verificarlo o reparte de nuevo las piezas."],
    [1, "Todavía alcanzan para recuperar tu cuenta."],
  ])("a circle of 3 with k %i and one changed key", (k, status) => {
    expect(keyChangeView(circle(["active", "active", "inactive"], k), "u-c")).toEqual({
      inCircle: true,
      n: 3,
      k,
      remaining: 2,
      status,
    });
    // Someone outside the circle still gets a view, marked as not in it.
    expect(keyChangeView(circle(["active"], k), "u-z").inCircle).toBe(false);
  });

  // The old k of 3 is cut to the number of people left: 2, 1 and 0. One person or none turns the
  // circle into emergency mode.
  it.each([
    [
      ["active", "active", "inactive"],
      ["a", "b", "c"],
      { mode: "circle", k: 2, n: 2 },
      "Con 2 de 2 todos deben contestar.",
    ],
    [
      ["active", "inactive", "inactive"],
      ["a", "b", "c"],
      { mode: "emergency", k: 1, n: 1 },
      "Con 1 de 1 esa persona debe",
    ],
    [
      ["inactive", "inactive", "inactive"],
      ["a", "b", "c"],
      { mode: "emergency", k: 0, n: 0 },
      "Sin contactos verificados",
    ],
  ])("reshares %p with old k 3", (statuses, names, expected, summary) => {
    const plan = resharePlan(listing(...names), circle(statuses, 3), null);
    expect(plan).toMatchObject(expected);
    // Only the beginning is compared, so the advice that follows can be reworded freely.
    expect(plan.summary.startsWith(summary)).toBe(true);
  });

  it("names the reason: a removed contact, a changed key, a deleted account", () => {
    const config = circle(["active", "active", "inactive"], 2);
    // u-c is inactive in this configuration as well, yet the removal of u-a decides the reason.
    expect(resharePlan(listing("a", "b", "c"), config, "u-a").reason).toMatch(/^Quitaste a A de tu círculo/);
    expect(resharePlan(listing("a", "b", "c"), config, null).reason).toMatch(/^La llave de C cambió/);
    // The same circle gives another reason once the listing lacks u-c: an entry with no listed
    // contact reads as a deleted account.
    expect(resharePlan(listing("a", "b"), config, null).reason).toMatch(/^Un contacto eliminó su cuenta/);
  });

  it("gives no piece to a kept contact the listing does not show as verified", () => {
    // All three are active in the circle; only the listing's status keeps Bea's namesake "b" out.
    const plan = resharePlan(
      { contacts: [contact("a"), contact("b", { status: "unverified" }), contact("c")] },
      circle(["active", "active", "active"], 2),
      null,
    );
    expect(plan.contacts.map((e) => e.contact.contactId)).toEqual(["u-a", "u-c"]);
  });

  it("leaves out of the ones to verify the people who only chose this user as their guardian", () => {
    // Ana is the one just verified, Cleo only chose this user, and Dani's changed key has to be
    // checked again.
    const contacts = [
      contact("ana"),
      contact("bea", { status: "unverified" }),
      contact("cleo", { status: "unverified", guardsMyShare: false, invitedBy: "them" }),
      contact("dani", { status: "key_changed" }),
    ];
    expect(stillToVerify(contacts, "u-ana").map((c) => c.contactId)).toEqual(["u-bea", "u-dani"]);
  });
});
