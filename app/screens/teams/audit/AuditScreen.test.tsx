// The audit log screen over a typed fake client: who may see it, how filters and pages load,
// late and failed pages, the chain and signature verdicts on rows and in the sheet, and exports
// through a recording share sheet over real temporary files.
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { StyleSheet } from "react-native";
import { setFileSharing } from "../../../platform/share/share-files.ts";
import { chainedEvents, type FakeAuditClient, fakeAuditClient } from "../../../test/fake-audit.ts";
import { later, ME, member, refusal, settle } from "../../../test/fake-teams.ts";
import { type RecordingFileSharing, recordingFileSharing } from "../../../test/recording-file-sharing.ts";
import { renderAt } from "../../../test/render-routes.tsx";

// This limit has to exceed the 20-second waits below; Jest's default of five seconds would end a
// test before one such wait ran out.
jest.setTimeout(60_000);
const LONG = { timeout: 20_000 };
const DAY = 86_400_000;
const GENERIC = "Algo salió mal. Intenta de nuevo.";

let sheet: RecordingFileSharing;
beforeEach(() => {
  // A new recorder goes in before the screen renders, so its lists of shared and opened files
  // start empty in each test.
  sheet = recordingFileSharing();
  setFileSharing(sheet.helpers);
});
afterEach(async () => {
  // Settling comes first so that work still in flight finds the recorder in place; uninstalling it
  // or removing its files earlier could make a late step fail after the test body has passed.
  await settle();
  setFileSharing(null);
  sheet.remove();
});

const TEAM = { members: [member(ME, { orgRole: "owner" }), member("u-ana", { orgRole: "member" })] };
/**
 * `over` is spread last, so an `org` passed there replaces TEAM as a whole instead of merging with
 * it. The member-only test relies on this to have no owner in the team.
 */
const audit = (events = chainedEvents(3), over: Parameters<typeof fakeAuditClient>[1] = {}) =>
  fakeAuditClient(events, { org: TEAM, ...over });

/**
 * Waits for the admin layout and then for the first chain check. That check starts once the first
 * page has settled, so a test that swaps a client method afterwards does not disturb the first
 * load.
 */
async function shown(client: FakeAuditClient) {
  const view = renderAt(client, "/teams/o1/audit");
  await screen.findByText("FILTROS", {}, LONG);
  await waitFor(() => expect(client.log).toContain("verify"), LONG);
  return view;
}

/** A press whose answers arrive inside act: the fakes answer on the next turns of the queue. */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
    // Ten microtask turns let promise chains several awaits deep finish inside act. No timer
    // advances here, so anything that waits on a timer still needs waitFor or an explicit clock
    // step.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

const choose = async (field: string, option: string) => {
  // The button's name starts with the field and then its current value, so the pattern matches
  // whatever is chosen now. Opening the list is a plain press; picking an option goes through
  // `press` because it starts a load.
  fireEvent.press(screen.getByRole("button", { name: new RegExp(`^${field}: `) }));
  await press(await screen.findByRole("radio", { name: option }));
};

describe("who sees the log", () => {
  it("shows a member only the card and asks for nothing", async () => {
    const client = audit(chainedEvents(3), { org: { members: [member(ME, { orgRole: "member" })] } });
    renderAt(client, "/teams/o1/audit");
    expect(await screen.findByText("Solo para administradores", {}, LONG)).toBeTruthy();
    expect(screen.getByText("La bitácora la consultan los admins de Agencia Norte.")).toBeTruthy();
    // Settling gives a wrongly started request time to be recorded before the empty checks. They
    // hold because the hooks that load pages, revocations and the chain sit in AdminAudit, which
    // is not mounted for a plain member.
    await settle();
    expect(client.queries).toEqual([]);
    expect(client.log.filter((e) => /^(verify|revocations)/.test(e))).toEqual([]);
  });

  it("shows the team's failure with a retry that loads the team again", async () => {
    const client = audit();
    // The working method is kept and put back before the retry, so the same mounted screen has to
    // recover through the team's reload.
    const get = client.teams.get;
    client.teams.get = () => Promise.reject(refusal("NETWORK"));
    renderAt(client, "/teams/o1/audit");
    expect(await screen.findByText("Sin conexión. Revisa tu red e intenta de nuevo.", {}, LONG)).toBeTruthy();
    client.teams.get = get;
    await press(screen.getByText("Reintentar"));
    expect(await screen.findByText("FILTROS", {}, LONG)).toBeTruthy();
  });
});

describe("filters and pages", () => {
  it("keeps the anchor for a person, moves it for a range, and sends the epoch only in the CSV", async () => {
    const client = audit();
    await shown(client);
    await choose("Persona", "Persona: Ana");
    // Picking the person already set loads again. The second and third queries must therefore be
    // equal, `from` included, which shows that a choice of person leaves the anchor alone.
    await choose("Persona", "Persona: Ana");
    await choose("Fecha", "Todo el historial");
    // Two minutes pass before the next range is picked, so a moved anchor can be told from the old
    // one by at least 120,000 ms.
    jest.setSystemTime(Date.now() + 120_000);
    await choose("Fecha", "Últimos 30 días");
    await waitFor(() => expect(client.queries).toHaveLength(5));
    // The first query starts seven days before the anchor, so adding seven days gives the anchor
    // back. The fifth query is undone the same way with thirty days, and the difference between
    // the two results is how far the anchor moved.
    const anchor = Date.parse(String(client.queries[0]!.from)) + 7 * DAY;
    const from = new Date(anchor - 7 * DAY).toISOString();
    expect(client.queries.slice(0, 4)).toEqual([
      { from, limit: 50 },
      { from, actor: "u-ana", limit: 50 },
      { from, actor: "u-ana", limit: 50 },
      { actor: "u-ana", limit: 50 },
    ]);
    const moved = Date.parse(String(client.queries[4]!.from)) + 30 * DAY;
    expect(moved - anchor).toBeGreaterThanOrEqual(120_000);
    await choose("Fecha", "Todo el historial");
    // An address the screen refuses ends the export after its request has been logged, so the
    // request body can be read without a download taking place.
    client.exportUrl = "javascript:alert(1)";
    await press(screen.getByText("Exportar CSV"));
    await screen.findByText(GENERIC, {}, LONG);
    // The prefix "exportAudit:" is 12 characters long, so the slice leaves just the JSON body.
    const body = JSON.parse(client.log.find((e) => e.startsWith("exportAudit:"))!.slice(12));
    // With the whole history chosen, the page queries carry no `from`, while the export names the
    // epoch and an end time. The person filter is carried into both.
    expect(body).toEqual({
      actor: "u-ana",
      from: "1970-01-01T00:00:00.000Z",
      to: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
      format: "csv",
    });
  });

  it("shows a failed further page in place of the rows; the retry starts over, the button asks again", async () => {
    // Sixty events against a limit of 50 give one full page and the cursor "c50" for the rest.
    const client = audit(chainedEvents(60));
    await shown(client);
    expect(await screen.findAllByText("Agregó código", {}, LONG)).toHaveLength(50);
    const serve = client.teams.audit;
    client.teams.audit = (_orgId, query) => {
      // The replacement never reaches the original method, so it records the query itself;
      // otherwise both refused loads would be absent from the cursor list checked at the end.
      client.queries.push({ ...query });
      return Promise.reject(refusal("ROLE"));
    };
    await press(screen.getByText("Cargar más"));
    expect(await screen.findByText("Tu rol no permite esta acción.", {}, LONG)).toBeTruthy();
    expect(screen.queryAllByText("Agregó código")).toHaveLength(0);
    await press(screen.getByText("Cargar más"));
    // The failure leaves the cursor in place, so the button asks for the same page again. The
    // retry goes through loadFirst, which drops the cursor and brings back 50 rows, not 60.
    await waitFor(() => expect(client.queries.at(-1)).toMatchObject({ cursor: "c50" }));
    client.teams.audit = serve;
    await press(screen.getByText("Reintentar"));
    expect(await screen.findAllByText("Agregó código", {}, LONG)).toHaveLength(50);
    expect(client.queries.map((q) => q.cursor ?? "first")).toEqual(["first", "c50", "c50", "first"]);
  });

  it("applies only the newest load when an older answer arrives late", async () => {
    const client = audit(chainedEvents(2, () => ({ type: "member.left" })));
    const slow = later<unknown>();
    const serve = client.teams.audit;
    // The first call gets a promise the test resolves by hand, and later calls are served at once,
    // so the second load finishes before the first.
    let calls = 0;
    client.teams.audit = (orgId, query) => {
      calls += 1;
      return calls === 1 ? (slow.promise as Promise<never>) : serve(orgId, query);
    };
    renderAt(client, "/teams/o1/audit");
    await screen.findByText("Cargando…", {}, LONG);
    await choose("Acción", "Acción: Salió");
    expect(await screen.findAllByText("Salió", {}, LONG)).toHaveLength(2);
    // The late answer holds an event type used nowhere else in this test. Seeing it, or losing the
    // two newer rows, would mean the older load had been applied over the newer one.
    await act(async () =>
      slow.resolve({ events: chainedEvents(1, () => ({ type: "vault.renamed" })), nextCursor: null }),
    );
    expect(screen.queryByText("vault.renamed")).toBeNull();
    expect(screen.getAllByText("Salió")).toHaveLength(2);
  });

  it("says when no event matches", async () => {
    await shown(audit([]));
    expect(await screen.findByText("No hay eventos con estos filtros.", {}, LONG)).toBeTruthy();
  });
});

/**
 * Styles may be nested arrays, so they are flattened before a colour is read. The pattern has to
 * match exactly one button, since getByRole throws on several.
 */
const styleOf = (label: RegExp) =>
  StyleSheet.flatten(screen.getByRole("button", { name: label }).props.style);

describe("rows and the event sheet", () => {
  it("names the system, tints flagged rows and app-reported copies, and pills a flipped signature", async () => {
    // Each event covers one case: seq 1 comes from the server with no actor, seq 2 is reported by
    // an app, and seq 3 is Ana's deletion. Only ev-2 has a saved label, so ev-3 falls back to the
    // text for a deleted item without a name.
    const events = chainedEvents(3, (seq) =>
      seq === 1
        ? { actorUserId: undefined, type: "vault.key_rotated", source: "server" }
        : seq === 2
          ? { type: "item.code_copied", source: "client", vaultId: "v1", itemId: "i1" }
          : { actorUserId: "u-ana", type: "item.deleted", vaultId: "v1", itemId: "i2" },
    );
    const client = audit(events);
    client.states = { "ev-3": { state: "invalid", flagged: true } };
    client.labelTexts = { "ev-2": "GitHub · ana" };
    await shown(client);
    const system = await screen.findByRole(
      "button",
      { name: /\. Sistema\. Cambio de llave\. —\. Ver detalle$/ },
      LONG,
    );
    const copy = await screen.findByRole(
      "button",
      { name: /\. Me\. Copió código\. GitHub · ana\. Ver detalle$/ },
      LONG,
    );
    const forged = screen.getByRole("button", {
      name: /\. Ana\. Eliminó código\. Elemento eliminado \(sin nombre guardado\)\. Firma no válida\. Ver detalle$/,
    });
    expect(copy.props.accessibilityHint).toMatch(/^Nombre guardado con el evento/);
    expect(StyleSheet.flatten(system.props.style).backgroundColor).toBe("transparent");
    expect(styleOf(/Copió código/).backgroundColor).not.toBe("transparent");
    expect(StyleSheet.flatten(forged.props.style).backgroundColor).toBe(
      styleOf(/Copió código/).backgroundColor,
    );
    expect(screen.getByText("Eventos sin firma válida")).toBeTruthy();
    expect(screen.getByText(/^1 con firma no válida\. /)).toBeTruthy();

    fireEvent.press(system);
    expect(await screen.findByText("Se cambió la llave de la bóveda —", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Cadena verificada")).toBeTruthy();
    expect(screen.getByText(/ · hace 1 s$/)).toBeTruthy();
  });

  it("reads a tampered chain on every sheet until the log is trusted, then notes the first check", async () => {
    const client = audit(
      chainedEvents(3, (seq) => (seq === 2 ? { type: "member.revoked", targetUserId: "u-ana" } : {})),
    );
    // The break is placed at seq 2, while the sheet opened below belongs to one of the other two
    // events, whose type is the default one.
    client.chainResult = { state: "tampered", reason: "broken_chain", atSeq: 2, pinned: null, detectedAt: 0 };
    await shown(client);
    expect(await screen.findByText("Bitácora alterada", {}, LONG)).toBeTruthy();
    expect(screen.getByText(/^La huella del evento #2 no coincide/)).toBeTruthy();
    fireEvent.press(screen.getAllByRole("button", { name: /Agregó código/ })[0]!);
    expect(await screen.findByText("La cadena no coincide", {}, LONG)).toBeTruthy();
    // Both comparisons for this event still match, so the sheet's heading follows the verdict on
    // the whole log and not this event's own links.
    expect(screen.getAllByText("Coincide")).toHaveLength(2);
    await press(screen.getByText("Ya lo revisé: confiar en la bitácora actual"));
    expect(await screen.findByText(/^Primera verificación en este dispositivo/, {}, LONG)).toBeTruthy();
    expect(screen.getByText("Cadena verificada")).toBeTruthy();
    // The second "verify" follows "trust" with no further press: trusting the log starts a new
    // check by itself.
    expect(client.log.filter((e) => e === "verify" || e === "trust")).toEqual(["verify", "trust", "verify"]);
  });

  it("opens the revocation of a revoked member from its sheet", async () => {
    const client = audit(chainedEvents(1, () => ({ type: "member.revoked", targetUserId: "u-ana" })));
    const view = await shown(client);
    fireEvent.press(await screen.findByRole("button", { name: /Revocó acceso/ }, LONG));
    fireEvent.press(await screen.findByText("Ver revocación", {}, LONG));
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1/revoke/u-ana"));
  });

  it("downloads an event as JSON and leaves no file; a failed sheet keeps it open with a toast", async () => {
    // The slice leaves a single event whose seq is 42, so the file name and title must come from
    // seq and not from the row's position, which would give 1.
    const events = chainedEvents(42).slice(41);
    await shown(audit(events));
    fireEvent.press(await screen.findByRole("button", { name: /Agregó código/ }, LONG));
    await press(await screen.findByText("Descargar evento (.json)", {}, LONG));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0]).toEqual({
      name: "evento-42.json",
      text: JSON.stringify(events[0], null, 2),
      mimeType: "application/json",
      title: "Evento #42",
      guarded: true,
    });
    // The first download ends (its copy deleted) before the next press, as the share sheet's own
    // window makes sure of on the phone.
    await waitFor(() => expect(sheet.cacheEntries()).toEqual([]));
    // The failure is switched on only after the first download has succeeded. The temporary file
    // must be gone in both outcomes, and the sheet must stay open after the failed one.
    sheet.options.fails = true;
    await press(screen.getByText("Descargar evento (.json)"));
    expect(await screen.findByText("No pudimos exportar el evento", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Descargar evento (.json)")).toBeTruthy();
    expect(sheet.cacheEntries()).toEqual([]);
  });

  it.each([
    ["another http host", "http://files.example.com/a.csv"],
    ["a script address", "javascript:alert(1)"],
  ])("refuses an export address on %s before any download", async (_name, url) => {
    const client = audit();
    client.exportUrl = url;
    await shown(client);
    await press(screen.getByText("Exportar CSV"));
    expect(await screen.findByText(GENERIC, {}, LONG)).toBeTruthy();
    // Nothing was shared, nothing was opened and no file remained in the cache, so the refusal
    // came before any of these steps.
    expect([sheet.shared, sheet.opened, sheet.cacheEntries()]).toEqual([[], [], []]);
    // An export failure asks to act elsewhere: its toast stays 5,000 ms, not the default 3,500.
    act(() => jest.advanceTimersByTime(4_900));
    // At 4,900 ms a toast with the default time would already be gone. A further 400 ms makes
    // 5,300, past the 5,000 this one was given.
    expect(screen.getByText(GENERIC)).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText(GENERIC)).toBeNull();
  });
});
