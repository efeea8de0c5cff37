// The audit vocabulary as tables: actions, objects and sentences of events, the query, dates
// and hashes, the chain's texts and links, and the signature labels and summary.
import type { AuditEvent } from "@brevanto/core/crypto";
import { type AuditChainResult, type AuditSignatureState, auditEventHash } from "@brevanto/core/vaults";
import {
  AUDIT_ACTIONS,
  AUDIT_ITEM_UNNAMED,
  AUDIT_VAULT_UNNAMED,
  type AuditNames,
  auditAction,
  auditEventAction,
  auditObject,
  auditQuery,
  auditSentence,
  auditWhen,
  chainAlertText,
  chainLinks,
  chainNote,
  chainStatusText,
  EMPTY_FILTERS,
  followUpRotation,
  longDateTime,
  seqText,
  shortHash,
  signatureLabel,
  signatureSummary,
} from "./audit-texts.ts";

/**
 * `person` always answers, with "Exmiembro" for an unknown id, while the other three return null
 * so that the fallback texts can be reached. Only the event id "e-labelled" has a saved label; the
 * default id "e1" has none.
 */
const names: AuditNames = {
  person: (id) => ({ "u-ana": "Ana", "u-beto": "Beto" })[id] ?? "Exmiembro",
  vault: (id) => (id === "v-cli" ? "Clientes" : null),
  item: (vaultId, itemId) => (vaultId === "v-cli" && itemId === "i-git" ? "GitHub · ana" : null),
  label: (eventId) => (eventId === "e-labelled" ? "Banco · saved" : null),
};

/**
 * The overrides are spread last, so passing `actorUserId: undefined` removes the default actor.
 * That is how the cases below build an event done by the system.
 */
const ev = (type: string, over: Record<string, unknown> = {}): AuditEvent => ({
  eventId: "e1",
  seq: 1,
  type,
  serverTs: "2026-01-01T10:00:00.000Z",
  actorUserId: "u-ana",
  ...over,
});

describe("actions", () => {
  it("has the 24 event types with their tones, in table order", () => {
    // `AUDIT_ACTIONS` carries no tone, so the tone is looked up through `auditAction`. One string
    // per row therefore checks the option list, the lookup and their order together.
    expect(AUDIT_ACTIONS.map((a) => `${a.type}=${a.label}:${auditAction(a.type).tone}`)).toEqual([
      "item.code_copied=Copió código:warning",
      "item.code_revealed=Vio código:neutral",
      "item.secret_revealed=Vio secreto:neutral",
      "item.autofilled=Autocompletó código:warning",
      "export.performed=Exportó:danger",
      "item.created=Agregó código:success",
      "item.updated=Editó código:neutral",
      "item.deleted=Eliminó código:danger",
      "item.service_rotated=Regeneró 2FA:success",
      "vault.created=Creó bóveda:success",
      "vault.access_granted=Dio acceso:neutral",
      "vault.role_changed=Cambió rol:neutral",
      "vault.access_removed=Quitó acceso:danger",
      "vault.key_rotated=Cambio de llave:neutral",
      "vault.policy_changed=Cambió verificación al compartir:neutral",
      "folder.unrestricted=Quitó restricción de carpeta:warning",
      "member.invited=Invitó:neutral",
      "member.joined=Se unió:success",
      "member.org_role_changed=Cambió rol:neutral",
      "member.revoked=Revocó acceso:danger",
      "member.left=Salió:danger",
      "org.policy_changed=Cambió política del equipo:neutral",
      "org.rotation_policy_changed=Cambió la rotación periódica:neutral",
      "org.vault_admins_reconciled=Pidió acceso de admin para owners:neutral",
    ]);
  });

  // An unknown type shows its raw name. A key change is renamed only for the two known triggers:
  // "manual" and a missing trigger both keep the plain label from the table.
  it.each([
    [ev("vault.renamed"), { label: "vault.renamed", tone: "neutral" }],
    [
      ev("vault.key_rotated", { meta: { trigger: "member_removed" } }),
      { label: "Cambio de llave tras una baja", tone: "neutral" },
    ],
    [
      ev("vault.key_rotated", { meta: { trigger: "periodic" } }),
      { label: "Cambio de llave periódico", tone: "neutral" },
    ],
    [ev("vault.key_rotated", { meta: { trigger: "manual" } }), { label: "Cambio de llave", tone: "neutral" }],
    [ev("vault.key_rotated"), { label: "Cambio de llave", tone: "neutral" }],
  ])("labels the action of %j", (event, action) => {
    expect(auditEventAction(event)).toEqual(action);
  });
});

describe("objects and sentences", () => {
  // Each row gives a name, the event, the expected object and the expected sentence. The object is
  // not always part of the sentence: an access removal has the object "Beto", yet its sentence
  // ends in "a una bóveda". For a key change without a vault the object "—" gets the word "bóveda"
  // put before it, while the text for an unnamed vault already starts with that word and is used
  // as it is.
  it.each<[string, AuditEvent, string, string]>([
    [
      "an unknown type",
      ev("vault.renamed", { vaultId: "v-cli" }),
      "Bóveda Clientes",
      "Ana · vault.renamed · Bóveda Clientes",
    ],
    [
      "a periodic key change",
      ev("vault.key_rotated", { vaultId: "v-cli", meta: { trigger: "periodic" } }),
      "Bóveda Clientes",
      "Se cambió la llave de la Bóveda Clientes (rotación periódica)",
    ],
    ["a key change without a vault", ev("vault.key_rotated"), "—", "Se cambió la llave de la bóveda —"],
    [
      "a key change after a removal on an unnamed vault",
      ev("vault.key_rotated", { vaultId: "v-gone", meta: { trigger: "member_removed" } }),
      AUDIT_VAULT_UNNAMED,
      `Se cambió la llave de la ${AUDIT_VAULT_UNNAMED} tras una baja`,
    ],
    [
      "the saved label over both looked-up names",
      ev("item.code_copied", { eventId: "e-labelled", vaultId: "v-cli", itemId: "i-git" }),
      "Banco · saved",
      "Ana copió el código de Banco · saved",
    ],
    [
      "a looked-up item",
      ev("item.code_revealed", { vaultId: "v-cli", itemId: "i-git" }),
      "GitHub · ana",
      "Ana vio el código de GitHub · ana",
    ],
    [
      "an item with no name",
      ev("item.deleted", { vaultId: "v-cli", itemId: "i-x" }),
      AUDIT_ITEM_UNNAMED,
      `Ana · Eliminó código · ${AUDIT_ITEM_UNNAMED}`,
    ],
    [
      "a vault with no name",
      ev("vault.created", { vaultId: "v-x" }),
      AUDIT_VAULT_UNNAMED,
      `Ana · Creó bóveda · ${AUDIT_VAULT_UNNAMED}`,
    ],
    [
      "a joined member, not taking the person",
      ev("member.joined", { targetUserId: "u-beto" }),
      "—",
      "Ana · Se unió",
    ],
    [
      "an invitation as member",
      ev("member.invited", { meta: { orgRole: "member" } }),
      "Viewer",
      "Ana · Invitó · Viewer",
    ],
    [
      "a vault role to owner",
      ev("vault.role_changed", { targetUserId: "u-beto", vaultId: "v-cli", meta: { role: "owner" } }),
      "Beto → Propietario",
      "Ana · Cambió rol · Beto → Propietario",
    ],
    [
      "a team role to member",
      ev("member.org_role_changed", { targetUserId: "u-beto", meta: { orgRole: "member" } }),
      "Beto → Viewer",
      "Ana · Cambió rol · Beto → Viewer",
    ],
    [
      "a grant on a named vault",
      ev("vault.access_granted", { targetUserId: "u-beto", vaultId: "v-cli" }),
      "Beto → Clientes",
      "Ana dio acceso a Beto → Clientes",
    ],
    [
      "a grant on an unreadable vault",
      ev("vault.access_granted", { targetUserId: "u-beto", vaultId: "v-x" }),
      "Beto → Bóveda",
      "Ana dio acceso a Beto → Bóveda",
    ],
    [
      "a revocation by nobody",
      ev("member.revoked", { actorUserId: undefined, targetUserId: "u-gone" }),
      "Exmiembro",
      "El sistema revocó el acceso de Exmiembro",
    ],
    [
      "an access removal",
      ev("vault.access_removed", { targetUserId: "u-beto", vaultId: "v-cli" }),
      "Beto",
      "Ana quitó el acceso de Beto a una bóveda",
    ],
    [
      "a rotation policy turned on",
      ev("org.rotation_policy_changed", { meta: { previous: "0", rotationIntervalDays: "90" } }),
      "Desactivada → Cada 90 días",
      "Ana cambió la rotación periódica: Desactivada → Cada 90 días",
    ],
    [
      "a rotation policy with no previous value",
      ev("org.rotation_policy_changed", { meta: { rotationIntervalDays: "90" } }),
      "— → Cada 90 días",
      "Ana cambió la rotación periódica: — → Cada 90 días",
    ],
    [
      "one pending admin grant",
      ev("org.vault_admins_reconciled", { meta: { grants: "1" } }),
      "1 acceso pendiente",
      "Ana pidió acceso de admin para los owners (1 acceso pendiente)",
    ],
    [
      "no grants",
      ev("org.vault_admins_reconciled", { actorUserId: undefined }),
      "0 accesos pendientes",
      "El sistema pidió acceso de admin para los owners (0 accesos pendientes)",
    ],
  ])("reads %s", (_name, event, object, sentence) => {
    // Both functions read the same event and names, so a change to a rule in `auditObject` shows
    // here as well as in the sentences that embed its result.
    expect(auditObject(event, names)).toBe(object);
    expect(auditSentence(event, names)).toBe(sentence);
  });
});

describe("query, dates and numbers", () => {
  // A fixed clock makes the ranges exact: seven days back is 2026-02-22 at 12:00 UTC, and thirty
  // days, or 2,592,000,000 ms, is 2026-01-30 at 12:00 UTC.
  const now = Date.parse("2026-03-01T12:00:00.000Z");
  // The last case lists its filters as actor, vault, type but expects actor, type, vault, so the
  // order must come from `auditQuery` and not from its input. The range "all" leaves `from` out
  // altogether.
  it.each([
    [EMPTY_FILTERS, { from: new Date(now - 7 * 86_400_000).toISOString() }],
    [{ ...EMPTY_FILTERS, range: "30" as const }, { from: new Date(now - 2_592_000_000).toISOString() }],
    [
      { actor: "u-ana", vaultId: "v-cli", type: "item.code_copied", range: "all" as const },
      { actor: "u-ana", type: "item.code_copied", vaultId: "v-cli" },
    ],
  ])("builds the query of %j", (filters, query) => {
    const built = auditQuery(filters, now);
    expect(built).toEqual(query);
    // `toEqual` ignores key order and treats a key set to undefined as absent. Comparing the key
    // lists catches both, so an unused filter must not appear even as an undefined member.
    expect(Object.keys(built)).toEqual(Object.keys(query));
  });

  it("formats local times, hashes and sequence numbers", () => {
    // The date is built from local parts, so it reads 14:07:09 again in whatever time zone the
    // test runs. Months count from zero, which makes 2 March.
    const at = new Date(2025, 2, 5, 14, 7, 9).toISOString();
    expect(longDateTime(at)).toBe("5 mar 2025 · 14:07:09");
    expect(auditWhen(at)).toBe("05-03 14:07");
    // Ten characters is the longest hash shown whole; the eleventh brings the shortening to four
    // characters at each end.
    expect(shortHash("abcdefghij")).toBe("abcdefghij");
    expect(shortHash("abcdefghijk")).toBe("abcd…hijk");
    // The numbers cover one digit, where no comma may appear, then four and five digits with one
    // comma, and seven digits with two.
    expect([seqText(7), seqText(1024), seqText(12345), seqText(1234567)]).toEqual([
      "#7",
      "#1,024",
      "#12,345",
      "#1,234,567",
    ]);
  });

  it("follows an event with a key change on the next seq under five minutes only", () => {
    // All events fall on the same day, so the gap between two of them is the difference of the
    // clock times given.
    const at = (seq: number, type: string, time: string) =>
      ev(type, { seq, serverTs: `2026-01-01T${time}.000Z` });
    const event = at(5, "member.revoked", "10:00:00");
    // The gap is 299 seconds, or 299,000 ms, just under the limit of 300,000.
    expect(followUpRotation(event, [event, at(6, "vault.key_rotated", "10:04:59")])?.seq).toBe(6);
    // Exactly five minutes is already too late, because the comparison is strict.
    expect(followUpRotation(event, [event, at(6, "vault.key_rotated", "10:05:00")])).toBeNull();
    // The key change comes only two minutes later but on seq 7. Seq 6 holds something else, and
    // the search does not go past it.
    expect(
      followUpRotation(event, [
        event,
        at(6, "item.created", "10:01:00"),
        at(7, "vault.key_rotated", "10:02:00"),
      ]),
    ).toBeNull();
  });
});

/**
 * The seq has five digits to show the separator inside a status text, and the hash is longer than
 * the six characters the status prints.
 */
const head = {
  orgId: "o1",
  seq: 12345,
  eventId: "e",
  hash: "AbCdEfGhIj",
  serverTs: "",
  retentionDays: 365,
  pinnedAt: 0,
};
/**
 * These defaults are the quiet case: a complete check, neither first nor re-anchored, for which
 * `chainNote` returns null. Each case below overrides only what it is about.
 */
const verified = (over: Partial<AuditChainResult> = {}): AuditChainResult =>
  ({
    state: "verified",
    head,
    checked: 1,
    firstLoad: false,
    reanchored: false,
    complete: true,
    ...over,
  }) as AuditChainResult;
/**
 * The reason is taken as a plain string and the result is cast, so a table can pass any reason.
 * The texts read only the state, the reason and `atSeq`; the other members fill the shape.
 */
const tampered = (reason: string, atSeq: number | null): AuditChainResult =>
  ({ state: "tampered", reason, atSeq, pinned: null, detectedAt: 0 }) as AuditChainResult;
/**
 * This repeats a constant the module does not export. The leading space belongs to it, since it is
 * appended straight after a full stop.
 */
const TAIL = " Exporta la bitácora, guarda este aviso y escríbenos.";

describe("chain texts", () => {
  // Several cases set two flags at once to fix which note wins. A first load beats a re-anchoring,
  // and a re-anchoring beats an incomplete check. A first load of an empty log gets no note,
  // because there is no event to watch yet.
  it.each([
    [verified(), "Verificada en este dispositivo · último bloque #12,345 · hash AbCdEf…", null],
    [verified({ head: null, firstLoad: true }), "Verificada en este dispositivo · aún sin eventos", null],
    [
      verified({ firstLoad: true, reanchored: true }),
      "Verificada en este dispositivo · último bloque #12,345 · hash AbCdEf…",
      "Primera verificación en este dispositivo: desde ahora detecta si alguien borra o reescribe eventos ya vistos.",
    ],
    [
      verified({ reanchored: true, complete: false }),
      "Verificada en este dispositivo · último bloque #12,345 · hash AbCdEf…",
      "Los eventos verificados antes ya vencieron por la retención; la verificación sigue desde el más antiguo disponible.",
    ],
    [
      verified({ complete: false }),
      "Verificada en este dispositivo · último bloque #12,345 · hash AbCdEf…",
      "Bitácora larga: se verificó una parte y el resto se verifica en la próxima carga.",
    ],
    [tampered("truncated", 3), "La bitácora cambió de forma inesperada", null],
  ])("states %#", (result, status, note) => {
    expect(chainStatusText(result)).toBe(status);
    expect(chainNote(result)).toBe(note);
  });

  // Each reason places the number its own way: "(#1,200)", "(desde #7)" or a bare "#7". With null
  // the number goes together with its brackets and its space. The malformed case passes 7 to show
  // that its text leaves the position out.
  it.each([
    [
      "rewritten",
      1200,
      `Un evento que este dispositivo ya había verificado (#1,200) ahora es distinto: alguien reescribió la historia.${TAIL}`,
    ],
    [
      "rewritten",
      null,
      `Un evento que este dispositivo ya había verificado ahora es distinto: alguien reescribió la historia.${TAIL}`,
    ],
    [
      "truncated",
      7,
      `Faltan eventos que este dispositivo ya había visto (desde #7), antes de que venciera su retención.${TAIL}`,
    ],
    [
      "truncated",
      null,
      `Faltan eventos que este dispositivo ya había visto, antes de que venciera su retención.${TAIL}`,
    ],
    [
      "broken_chain",
      7,
      `La huella del evento #7 no coincide con su contenido o con el evento anterior.${TAIL}`,
    ],
    [
      "broken_chain",
      null,
      `La huella del evento no coincide con su contenido o con el evento anterior.${TAIL}`,
    ],
    ["malformed", 7, `El servidor devolvió eventos fuera de orden o de otra organización.${TAIL}`],
  ])("explains %s at %s", (reason, atSeq, text) => {
    expect(chainAlertText(tampered(reason, atSeq))).toBe(text);
  });
});

describe("chain links", () => {
  // This stands as `prevHash` of the first event, which has no predecessor. A later case reuses it
  // as a link that does not match the event before.
  const GENESIS = "A".repeat(43);
  const chained = (n: number): AuditEvent[] => {
    const out: AuditEvent[] = [];
    // The predecessor of `seq` sits at index `seq - 2`: for seq 2 that is `out[0]`, and for seq 1
    // it is `out[-1]`, which is undefined and falls back to GENESIS.
    for (let seq = 1; seq <= n; seq += 1) {
      const body = {
        orgId: "o1",
        eventId: `e${seq}`,
        seq,
        type: "item.created",
        prevHash: out[seq - 2]?.hash ?? GENESIS,
      };
      // The hash is taken before the event has a `hash` member, while `chainLinks` passes the
      // whole event to the same function. The passing cases rely on that member not changing the
      // result.
      out.push({ ...body, hash: auditEventHash(body) });
    }
    return out;
  };
  // This flattens a result to the overall verdict followed by one text per link, with a star on
  // the event itself, so that order, missing neighbours and each verdict are compared at once.
  const summary = (result: ReturnType<typeof chainLinks>) => [
    result.ok,
    ...result.links.map((l) => `${l.label}:${l.ok}${l.self ? "*" : ""}`),
  ];

  // Each case picks the event and the loaded list from a chain of three. With both neighbours
  // filtered out only the event's own hash is judged, and it passes. The event without a hash
  // fails on its own link, because a computed hash never equals the empty text that replaces the
  // missing one.
  it.each<[string, (events: AuditEvent[]) => [AuditEvent, AuditEvent[]], unknown[]]>([
    ["the middle of a chain", (e) => [e[1]!, e], [true, "#1:true", "Este · #2:true*", "#3:true"]],
    ["the first event", (e) => [e[0]!, e], [true, "Este · #1:true*", "#2:true"]],
    ["an event with both neighbours filtered out", (e) => [e[1]!, [e[1]!]], [true, "Este · #2:true*"]],
    [
      "an edited event",
      (e) => {
        // Only the type changes and the old hash stays. The event therefore fails against its
        // recomputed hash, while event 3 still points at the stored hash and its link stays good.
        const edited = { ...e[1]!, type: "item.deleted" };
        return [edited, [e[0]!, edited, e[2]!]];
      },
      [false, "#1:true", "Este · #2:false*", "#3:true"],
    ],
    [
      "a successor pointing elsewhere",
      (e) => [e[1]!, [e[0]!, e[1]!, { ...e[2]!, prevHash: GENESIS }]],
      [false, "#1:true", "Este · #2:true*", "#3:false"],
    ],
    ["an event without a hash", (e) => [{ ...e[1]!, hash: undefined }, [e[1]!]], [false, "Este · #2:false*"]],
  ])("links %s", (_name, pick, expected) => {
    // The chain is built anew for each case, so no case sees another one's events.
    const [event, events] = pick(chained(3));
    expect(summary(chainLinks(event, events))).toEqual(expected);
  });
});

describe("signatures", () => {
  // `flagged` is set for the three states that call for a warning, invalid among them.
  // `signatureSummary` depends on this flag for all but the invalid ones. `extra` adds what a
  // single case needs, such as `pinVerified`.
  const state = (
    s: AuditSignatureState["state"],
    extra: Partial<AuditSignatureState> = {},
  ): AuditSignatureState => ({
    state: s,
    flagged: s === "unsigned" || s === "invalid" || s === "unverifiable",
    ...extra,
  });

  // Both valid cases share the label "Firmado"; only the tone and the detail tell a compared key
  // from a merely pinned one. An event with no check at all gets a dash and an empty detail, which
  // the last pattern insists on.
  it.each([
    [state("valid", { pinVerified: true }), "Firmado", "success", /verificada con su número de seguridad/],
    [state("valid", { pinVerified: false }), "Firmado", "neutral", /aún no comparan el número de seguridad/],
    [
      state("server"),
      "Registrado por el servidor",
      "neutral",
      /^Lo registró el servidor, no un miembro \(enlaces abiertos por terceros, tareas automáticas\)\. No lleva firma\.$/,
    ],
    [state("legacy"), "Anterior a la firma", "neutral", /solo lo protege la cadena/],
    [state("pending"), "Firma pendiente", "neutral", /suele tardar unos segundos/],
    [state("unsigned"), "Sin firma", "warning", /una app sin actualizar/],
    [state("invalid"), "Firma no válida", "danger", /Alguien alteró el evento/],
    [state("unverifiable"), "No verificable", "warning", /otra versión de la identidad/],
    [undefined, "—", "neutral", /^$/],
  ])("labels %j", (check, label, tone, detail) => {
    const got = signatureLabel(check);
    expect([got.label, got.tone]).toEqual([label, tone]);
    expect(got.detail).toMatch(detail);
  });

  // The second case has two invalid events and one unsigned, and must read 2 and 1. Counting the
  // invalid ones again through their flag would give 2 and 3. States without a flag never produce
  // a text on their own.
  it.each([
    [["valid", "pending", "server", "legacy"], null],
    [
      ["invalid", "invalid", "unsigned", "valid"],
      "2 con firma no válida y 1 sin firma o sin poder verificarla. Los eventos de los miembros van firmados por su app; si falta la firma o no coincide, no confíes en ese evento.",
    ],
    [
      ["unverifiable"],
      "1 sin firma o sin poder verificarla. Los eventos de los miembros van firmados por su app; si falta la firma o no coincide, no confíes en ese evento.",
    ],
    [
      ["invalid"],
      "1 con firma no válida. Los eventos de los miembros van firmados por su app; si falta la firma o no coincide, no confíes en ese evento.",
    ],
  ] as const)("sums up %j", (states, text) => {
    // The index gives each state its own key; with a shared key the two invalid entries would
    // collapse into one.
    const checks = new Map(states.map((s, i) => [`e${i}`, state(s)]));
    expect(signatureSummary(checks)).toBe(text);
  });
});
