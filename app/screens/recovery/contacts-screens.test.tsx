// The trusted-contact screens over the real routes and a typed fake of the recovery service.
import { initCrypto } from "@brevanto/core/crypto";
import { recoveryWords } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Share } from "react-native";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { SIGNED_OUT_INVITE_TEXT } from "../../shell/recovery/PendingContactInviteWatcher.tsx";
import { PENDING_INVITE_KEY, resetPendingInviteMemory } from "../../shell/recovery/pending-invite.ts";
import { apiError, type ContactsFake, contactOf, contactsFake } from "../../test/contacts-fake.ts";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { styleOf } from "../../test/render.tsx";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { light, tintFor } from "../../ui/index.ts";

// Jest hoists this call above the imports, so the screens load the fake store instead of the
// native module. The factory has to require the fake itself because a hoisted factory may not use
// imported variables. fakeSecureBackend comes from the same module, which is how the tests look at
// what the app stored.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
jest.setTimeout(60_000);

const INVITE = "abcdefgh12";
/**
 * REQUEST_ID and PK go together: request() puts both in the incoming request, and the guardian
 * test derives the expected words from the same pair. Changing one in only one of those places
 * makes the right words count as wrong.
 */
const REQUEST_ID = "AAECAwQFBgcICQoLDA0ODw";
const PK = "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8";
const HOUR = 3_600_000;
const ACCOUNT = { userId: "u-me", email: "me@example.com" };

/**
 * Replaced before each test, so a test sets its answers on a new object. Helpers read the variable
 * when they run and must not keep an older reference.
 */
let fake: ContactsFake;
// The arrow returns the call's result, so when that is a promise Jest waits for it before the
// first test starts.
beforeAll(() => initCrypto());
beforeEach(async () => {
  markNavigationReady(true);
  // A kept invitation lives both in memory and in the secure store. Both copies are cleared, or a
  // link kept by one test could open a screen in the next.
  resetPendingInviteMemory();
  await fakeSecureBackend.deleteItem(PENDING_INVITE_KEY);
  fake = contactsFake();
});

/**
 * Set the snapshot, listing, config and requests on the fake before calling this, because the
 * first screens load from them. Answers to later actions, such as fake.answer, can still be
 * swapped while the screen is up.
 */
const open = (url: string) => renderShell(async () => builtOf(fake.client, ACCOUNT), url);

/** The background of the avatar disc inside a labelled row. */
function discOf(row: RegExp, letter: string): unknown {
  // The row is found by its accessibility label, but the letter inside the disc may be hidden from
  // accessibility, so the query has to include hidden elements.
  const text = within(screen.getByLabelText(row)).getByText(letter, { includeHiddenElements: true });
  let tile = text.parent;
  // Climbs from the letter to the nearest host element, whose type is a string, with a width in
  // its style; that element is the disc. Component wrappers are skipped because their type is not
  // a string. If the climb runs out of parents, the result is undefined and a comparison with a
  // real colour fails.
  while (tile && !(typeof tile.type === "string" && "width" in styleOf(tile))) tile = tile.parent;
  return tile ? styleOf(tile).backgroundColor : undefined;
}
/**
 * Reads the store behind the app's back, so a test can tell a link that was really written from
 * one held only in memory.
 */
const stored = async () => fakeSecureBackend.getItem(PENDING_INVITE_KEY);

/**
 * Overrides are spread last, so a field given as undefined also replaces its default. The times
 * are computed per call: created 5 minutes ago and open for 43 more hours makes a span of 43 h 5
 * min, which waitHoursOf rounds to 43. With k at 2, otherApprovals gives 1, hence "la de otra
 * persona" in the inbox sentence.
 */
const request = (over: Record<string, unknown> = {}) => ({
  requestId: REQUEST_ID,
  userId: "u-ana",
  setupId: "s-1",
  index: 1,
  pkEphemeral: PK,
  status: "pending",
  email: "ana@example.com",
  deviceName: "Pixel de Ana",
  createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  waitUntil: new Date(Date.now() + 43 * HOUR).toISOString(),
  k: 2,
  ...over,
});

describe("an invitation link", () => {
  it("signed out: keeps the link with the toast, and opens it once after the unlock", async () => {
    // The snapshot is set before the render, so the link meets a signed-out session from its first
    // frame.
    fake.client.setSnapshot({ status: "signed_out", userId: null });
    const view = open(`/contacts/invitations/${INVITE}?t=tok`);
    expect(await screen.findByText(SIGNED_OUT_INVITE_TEXT)).toBeTruthy();
    // The write may finish after the toast appears. Until then the stored value is null, the match
    // fails and waitFor tries again.
    await waitFor(async () =>
      expect(JSON.parse((await stored())!)).toMatchObject({ inviteId: INVITE, token: "tok" }),
    );
    await waitForPath(view, "/login");
    act(() => fake.client.setSnapshot({ status: "unlocked", userId: "u-me" }));
    expect(await screen.findByText("Ana te eligió como contacto de confianza")).toBeTruthy();
    expect(view.getPathname()).toBe(`/contacts/invitations/${INVITE}`);
    // Exact equality on the filtered log checks two things at once: the token from the URL
    // survived the wait for the unlock, and the invitation was loaded a single time.
    expect(fake.log.filter((line) => line.startsWith("getContactInvitation"))).toEqual([
      `getContactInvitation ${INVITE} tok`,
    ]);
    // Once opened, the link has to leave the store, or the next start would open the same
    // invitation again.
    await waitFor(async () => expect(await stored()).toBeNull());
  });

  it("locked: keeps the link without a toast, and opens it after the unlock", async () => {
    fake.client.setSnapshot({ status: "locked" });
    const view = open(`/contacts/invitations/${INVITE}`);
    await waitForPath(view, "/unlock");
    // Checked only after the unlock path is reached, since a missing text proves nothing while the
    // first screen is still settling.
    expect(screen.queryByText(SIGNED_OUT_INVITE_TEXT)).toBeNull();
    expect(await stored()).not.toBeNull();
    act(() => fake.client.setSnapshot({ status: "unlocked" }));
    expect(await screen.findByText("Ana te eligió como contacto de confianza")).toBeTruthy();
  });

  it("after the sign-in it waits on the recovery routes, then opens the invitation", async () => {
    fake.client.setSnapshot({ status: "signed_out", userId: null });
    const view = open(`/contacts/invitations/${INVITE}`);
    await waitForPath(view, "/login");
    // Moves to a recovery route while still signed out, so the unlock below happens there and not
    // on the login screen.
    act(() => router.replace("/recover"));
    await waitForPath(view, "/recover");
    act(() => fake.client.setSnapshot({ status: "unlocked", userId: "u-me" }));
    // The kept invite is in memory: a few turns are enough for a load to have pushed.
    for (let turn = 0; turn < 5; turn++) await act(async () => undefined);
    // The path shows that no screen was pushed, and the log that nothing was requested in the
    // background either. Leaving for /recovery then releases the kept invitation.
    expect(view.getPathname()).toBe("/recover");
    expect(fake.log.some((line) => line.startsWith("getContactInvitation"))).toBe(false);
    act(() => router.replace("/recovery"));
    expect(await screen.findByText("Ana te eligió como contacto de confianza")).toBeTruthy();
  });

  it("unlocked: saves nothing and loads at once; accepting leads to the verification", async () => {
    const view = open(`/contacts/invitations/${INVITE}`);
    expect(await screen.findByText("Ana te eligió como contacto de confianza")).toBeTruthy();
    expect(
      screen.getByText(
        "ana.luz@example.com te invitó. Si un día pierde el acceso a su Brevanto, te llamará para que le ayudes a entrar. No verás sus códigos.",
      ),
    ).toBeTruthy();
    expect(await stored()).toBeNull();
    // The first answer fails and the second succeeds on the same screen, so the accept button must
    // still be there and usable after an error.
    fake.answer = async () => Promise.reject(apiError(410, "EXPIRED"));
    fireEvent.press(screen.getByText("Aceptar"));
    expect(await screen.findByText("La invitación venció. Pide que te envíen otra.")).toBeTruthy();
    fake.answer = async () => ({ contactId: "u-ana" });
    fireEvent.press(screen.getByText("Aceptar"));
    expect(await screen.findByText("Ahora eres contacto de confianza de Ana")).toBeTruthy();
    fireEvent.press(screen.getByText("Verificar número de seguridad"));
    await waitForPath(view, "/recovery/verify");
    // The contactId in the fake's answer becomes the userId of the verification route, so the next
    // screen opens on the person who sent the invitation.
    expect(view.getSearchParams()).toMatchObject({ userId: "u-ana" });
  });

  it.each([
    [
      "already accepted",
      async () => ({ fromEmail: "ana@example.com", fromUserId: "u-ana", status: "accepted" }),
      "Ya eres contacto de confianza de Ana",
      "Este enlace de invitación ya se usó. Pide uno nuevo.",
    ],
    [
      "a failed load",
      async () => Promise.reject(apiError(400, "INVITE_USED")),
      "Invitación no disponible",
      "Este enlace de invitación ya se usó. Pide uno nuevo.",
    ],
  ])("%s", async (name, answer, heading, errorLine) => {
    // The table's answers have different shapes, one resolving and one rejecting, so the cast fits
    // them to the fake's type.
    fake.invitation = answer as ContactsFake["invitation"];
    open(`/contacts/invitations/${INVITE}`);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.queryByText("Aceptar")).toBeNull();
    expect(screen.queryByText("Rechazar")).toBeNull();
    if (name === "a failed load") expect(screen.getByText(errorLine)).toBeTruthy();
  });
});

describe("the trusted contacts", () => {
  it.each([
    ["/recovery", "0 listos de 3"],
    ["/settings/security", "Verifica a tus contactos de confianza: 0 de 3 listos"],
  ])("%s counts the same contacts and invitations", async (url, said) => {
    // Two contacts plus one pending sent invitation make 3, and nobody is verified, so 0 are
    // ready. The config below lists only one member, which shows that the total comes from the
    // listing and not from the circle.
    fake.listing = {
      contacts: [contactOf("ana", { status: "pending" }), contactOf("bea", { status: "pending" })],
      invitations: [],
      sentInvitations: [{ inviteId: "s-1", email: "cy@example.com", status: "pending" }],
    };
    fake.config = { state: "active", mode: "circle", k: 2, contacts: [{ contactId: "u-ana", index: 1 }] };
    open(url);
    expect(await screen.findByText(said)).toBeTruthy();
  });

  it("with no rows: the add card is open and there is no caption; a bad address sends nothing", async () => {
    open("/recovery");
    expect(await screen.findByText("Configura tu círculo")).toBeTruthy();
    expect(screen.getByText("Enviar por correo")).toBeTruthy();
    // The pattern covers both the singular "listo de" and the plural "listos de", so no form of
    // the caption can slip through.
    expect(screen.queryByText(/listos? de/)).toBeNull();
    // The blank sits inside the address, where trimming cannot remove it. The address pattern
    // allows no blanks before the "@", so the text is refused before any call.
    fireEvent.changeText(screen.getByLabelText("Correo"), "ana @example.com");
    fireEvent.press(screen.getByText("Enviar por correo"));
    expect(await screen.findByText("Escribe un correo válido")).toBeTruthy();
    expect(fake.log.some((line) => line.startsWith("inviteContact"))).toBe(false);
  });

  it("a blank message sends the e-mail alone and shares the URL alone", async () => {
    // Replaces the system share sheet, which does not exist under Jest, and records the text it
    // would have received.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "dismissedAction" } as never);
    open("/recovery");
    // A message of blanks trims to nothing, so inviteShareText returns the bare URL. Without that
    // case the shared text would begin with two line breaks, and the exact match below would fail.
    fireEvent.changeText(await screen.findByLabelText("Mensaje (puedes editarlo)"), "   ");
    fireEvent.changeText(screen.getByLabelText("Correo"), "  bea@example.com ");
    fireEvent.press(screen.getByText("Enviar por correo"));
    expect(await screen.findByText("Invitación enviada a bea@example.com")).toBeTruthy();
    // The address was typed with blanks around it and is logged without them, so trimming happens
    // before the call.
    expect(fake.log).toContain("inviteContact bea@example.com (none)");
    fireEvent.press(screen.getByText("Compartir enlace"));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        message: "https://brevanto.invalid/contacts/invitations/abcdefgh?t=tok",
      }),
    );
    share.mockRestore();
  });

  it("lists contacts and link invitations with their states, the degraded alert, the rules and a help request", async () => {
    // The total is 3: two contacts and the pending link. The declined invitation is neither
    // counted nor listed. Only Ana is ready, because Bea's changed key takes her out of that
    // count, and a count of one uses the singular "listo".
    fake.listing = {
      contacts: [
        contactOf("ana"),
        contactOf("bea", { status: "key_changed", keyChangedAt: "2026-03-05T09:07:00" }),
      ],
      sentInvitations: [
        { inviteId: "i-1", status: "pending" },
        { inviteId: "i-2", email: "old@example.com", status: "declined" },
      ],
    };
    fake.config = { state: "degraded", mode: "circle", k: 2, n: 2, waitHours: 48 };
    // The scope changes the card's title: helpRequestTitle adds what the help is for when it is
    // "passwords", and otherwise ends after "ayuda".
    fake.requests = [request({ scope: "passwords" }) as never];
    const view = open("/recovery");
    expect(await screen.findByText("1 listo de 3")).toBeTruthy();
    // The pending invitation has no e-mail, so contactRows falls back to these two texts for its
    // name and detail.
    expect(screen.getByText("Enlace compartido")).toBeTruthy();
    expect(screen.getByText("Esperando a que lo abran")).toBeTruthy();
    expect(screen.queryByText("old@example.com")).toBeNull();
    expect(screen.getByText("Hay que repartir de nuevo las piezas")).toBeTruthy();
    expect(screen.getByText("Cuántos deben ayudar")).toBeTruthy();
    expect(screen.getByText("48 h")).toBeTruthy();
    expect(await screen.findByText("Ana te pide ayuda con sus Zizivodovuv")).toBeTruthy();
    // Each contact keeps their own colour, whatever their state says; the pill tells the state.
    expect(discOf(/^Ana, .*Listo$/, "A")).toBe(tintFor("u-ana").bg);
    expect(discOf(/^Bea, .*Llave cambiada$/, "B")).toBe(tintFor("u-bea").bg);
    // The same kind of row leads to two routes: contactRow picks the key-changed screen for this
    // status and the verification screen for the others. After going back, the list is queried
    // again.
    fireEvent.press(screen.getByLabelText(/^Bea, .*Llave cambiada$/));
    await waitForPath(view, "/recovery/key-changed");
    act(() => router.back());
    fireEvent.press(await screen.findByLabelText(/^Ana, .*Listo$/));
    await waitForPath(view, "/recovery/verify");
  });

  it.each([
    ["nobody yet", {}, "Elige quién te ayuda si pierdes el acceso"],
    [
      "an invitation waiting",
      { sentInvitations: [{ inviteId: "i-1", email: "eva@example.com", status: "pending" }] },
      "Cuando acepten, verifícalos y elige cómo te ayudan",
    ],
    [
      "contacts still to verify",
      { contacts: [contactOf("ana", { status: "unverified" }), contactOf("bea", { status: "unverified" })] },
      "Verifica a tus contactos y elige cómo te ayudan",
    ],
    [
      "a verified contact",
      { contacts: [contactOf("ana"), contactOf("bea", { status: "unverified" })] },
      "Elige cómo te ayudan tus contactos",
    ],
  ])("without a mode set, the set-up card over %s says what is left", async (_case, listing, line) => {
    // The empty contacts default comes first, so a case that gives only invitations still has a
    // list. In the last case one verified contact is enough to change the line, even with another
    // still unverified.
    fake.listing = { contacts: [], ...listing };
    open("/recovery");
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText("Configura tu círculo")).toBeTruthy();
  });

  it("draws a help request in the same alert as the homes and the settings", async () => {
    fake.requests = [request() as never];
    open("/recovery");
    const title = await screen.findByText("Ana te pide ayuda");
    const alerts = screen.getAllByTestId("security-alert");
    expect(alerts).toHaveLength(1);
    // Compares the element itself and not just its text: the title found on the whole screen is
    // the one inside the alert. Since findByText fails on several matches, a second card with the
    // same title would also be caught.
    expect(within(alerts[0]!).getByText("Ana te pide ayuda")).toBe(title);
    expect(within(alerts[0]!).getByLabelText("Revisar la solicitud de Ana")).toBeTruthy();
    expect(within(alerts[0]!).getByLabelText("No fue Ana: rechazar la solicitud")).toBeTruthy();
    // Named, never "él" for a person whose form the screen does not know.
    expect(within(alerts[0]!).getByText("No fue Ana")).toBeTruthy();
  });

  it("a failed answer to a received invitation shows its text", async () => {
    fake.listing = { contacts: [], invitations: [{ inviteId: "in-1", fromEmail: "eva@example.com" }] };
    // Status 0 with the NETWORK code stands for a request that got no reply, and the screen must
    // turn it into its own text.
    fake.answer = async () => Promise.reject(apiError(0, "NETWORK"));
    open("/recovery");
    expect(await screen.findByText("Te invitaron como contacto de confianza")).toBeTruthy();
    fireEvent.press(screen.getAllByText("Aceptar")[0]!);
    expect(await screen.findByText("Sin conexión. Inténtalo de nuevo.")).toBeTruthy();
  });
});

describe("the recovery mode", () => {
  it("without eligible contacts nothing can be saved, in either mode", async () => {
    // Each contact fails for a different reason: Ana's key changed, and Bea has no public key to
    // encrypt to. Neither may count towards a circle or be offered for emergencies.
    fake.listing = {
      contacts: [contactOf("ana", { status: "key_changed" }), contactOf("bea", { pkX25519: undefined })],
    };
    open("/recovery/mode");
    // A circle is at least two people: never "2 de 0".
    expect(await screen.findByLabelText("2 de 2")).toBeTruthy();
    expect(screen.queryByText(/de 0/)).toBeNull();
    expect(
      screen.getByRole("button", { name: "Guardar: 2 de 2 · 72 h" }).props.accessibilityState.disabled,
    ).toBe(true);
    expect(screen.getByText("Necesitas al menos 2 contactos verificados para un círculo.")).toBeTruthy();
    // With 2 as both the smallest number of helpers and the size shown, there is no room to step
    // either way, so both buttons are off.
    expect(screen.getByLabelText("Menos").props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText("Más").props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText("Emergencia"));
    expect(await screen.findByText("Verifica primero a un contacto de confianza.")).toBeTruthy();
    expect(screen.queryByLabelText("Ana")).toBeNull();
    // Presses the save button in emergency mode too; the log has to stay free of configure calls
    // after it.
    fireEvent.press(screen.getByText("Guardar: 1 de 1 · 72 h"));
    expect(fake.log.some((line) => line.startsWith("configure"))).toBe(false);
  });

  it("one contact saves only as the emergency contact", async () => {
    fake.listing = { contacts: [contactOf("ana")] };
    open("/recovery/mode");
    expect(await screen.findByLabelText("2 de 2")).toBeTruthy();
    // Pressing save in circle mode must do nothing with a single contact. The exact log at the end
    // proves it, since it holds the emergency call alone.
    fireEvent.press(screen.getByText("Guardar: 2 de 2 · 72 h"));
    fireEvent.press(screen.getByLabelText("Emergencia"));
    expect(await screen.findByText("Ana podrá ayudarte por sí sola.")).toBeTruthy();
    fireEvent.press(screen.getByText("Guardar: 1 de 1 · 72 h"));
    expect(await screen.findByText("Contacto de emergencia guardado")).toBeTruthy();
    expect(fake.log.filter((line) => line.startsWith("configure"))).toEqual([
      "configure emergency 1 72 u-ana",
    ]);
  });

  it("eight eligible contacts save a circle of seven; a refused save keeps the choices", async () => {
    // Gives the contacts pa to ph, one more than a circle admits. The first seven in list order
    // are kept, so Ph is the one named as left out.
    fake.listing = { contacts: "abcdefgh".split("").map((letter) => contactOf(`p${letter}`)) };
    // The saved wait of 500 hours lies above the maximum of 100 set on the next line, so the
    // screen brings it down to 100 h. The saved k of 3 is kept as the starting choice.
    fake.config = { state: "active", mode: "circle", k: 3, waitHours: 500 };
    fake.wait = { min: 24, max: 100, default: 72 };
    fake.configure = async () => Promise.reject(apiError(409, "KEY_CHANGED"));
    open("/recovery/mode");
    expect(await screen.findByLabelText("3 de 7")).toBeTruthy();
    expect(
      screen.getByText(
        "Un círculo admite hasta 7 personas: entran las primeras 7 de tu lista; Ph queda fuera.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("100 h")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Más"));
    fireEvent.press(await screen.findByText("Guardar: 4 de 7 · 100 h"));
    expect(
      await screen.findByText(
        "La llave de esta persona cambió desde que la verificaste. Vuelvan a comparar su número antes de continuar.",
      ),
    ).toBeTruthy();
    // The call carries the new k of 4, the limited wait and seven ids in list order, without the
    // eighth.
    expect(fake.log.filter((line) => line.startsWith("configure"))).toEqual([
      "configure circle 4 100 u-pa,u-pb,u-pc,u-pd,u-pe,u-pf,u-pg",
    ]);
    // The refused save leaves the 4 picked by hand instead of going back to the saved 3.
    expect(screen.getByLabelText("4 de 7")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Emergencia"));
    expect(await screen.findByText("Pa podrá ayudarte por sí sola.")).toBeTruthy();
    // The note about seven people belongs to the circle, so it has to go when the mode changes.
    expect(screen.queryByText(/^Un círculo admite/)).toBeNull();
  });
});

describe("the guardian's screens", () => {
  it("falls back to the first open request and reports wrong words before anything else", async () => {
    fake.requests = [request() as never];
    // No request has the id "gone", as when a link outlives its request, so the screen shows the
    // first open one instead.
    const view = open("/recovery/guardian?requestId=gone");
    expect(await screen.findByText("Ana pide tu ayuda")).toBeTruthy();
    expect(screen.getByText(/Hace 5 min · Pixel de Ana/)).toBeTruthy();
    expect(screen.getByText(/y la de otra persona podrá entrar después de 43 h\.$/)).toBeTruthy();
    fireEvent.press(screen.getByText("Ya hablé con Ana, escribir palabras"));
    await waitForPath(view, "/recovery/guardian-words");
    const words = recoveryWords(REQUEST_ID, PK);
    // Words 2 and 5 are replaced, at indexes 1 and 4. The others are typed in capitals with blanks
    // around them, and must still count as correct.
    const typed = words.map((word, i) => (i === 1 || i === 4 ? "mal" : ` ${word.toUpperCase()} `));
    fake.attempt = async () => ({ remaining: 1, locked: false });
    for (const [i, word] of typed.entries()) {
      fireEvent.changeText(await screen.findByLabelText(`Palabra ${i + 1}`), word);
    }
    // Blanks are removed while typing but the capitals stay in the field, so letter case is
    // ignored only when the words are compared.
    expect(screen.getByLabelText("Palabra 1").props.value).toBe(words[0]!.toUpperCase());
    fireEvent.press(screen.getByText("Coinciden, aprobar"));
    expect(await screen.findByText("Las palabras 2, 5 no coinciden.")).toBeTruthy();
    expect(screen.getByText(/Te quedan 1 intento;/)).toBeTruthy();
    // The trailing false is the result sent with the attempt: wrong words are reported to the
    // service, which counts the tries, and nothing is approved.
    expect(fake.log.filter((line) => line.startsWith("attempt"))).toEqual([
      `attempt ${REQUEST_ID} u-ana false`,
    ]);
    // Box ids start at 1 like the positions in the headline. Box 2 holds a wrong word and gets the
    // thick border, while box 3 holds a right one and keeps the thin one.
    expect(screen.getByTestId("word-box-2")).toHaveStyle({ borderWidth: 2, borderColor: light.primary });
    expect(screen.getByTestId("word-box-3")).toHaveStyle({ borderWidth: 1, borderColor: light.lineStrong });
    // The refused words are not sent again, not even in other letters: the button waits for a change.
    const approve = () => screen.getByRole("button", { name: "Coinciden, aprobar" });
    expect(approve()).toBeDisabled();
    fireEvent.press(approve());
    // "MAL" differs from the refused "mal" only in case, so it counts as the same answer and must
    // not cost another try. Only the real word turns the button on again.
    fireEvent.changeText(screen.getByLabelText("Palabra 2"), "MAL");
    expect(approve()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Palabra 2"), words[1]!);
    expect(approve()).toBeEnabled();
    expect(fake.log.filter((line) => line.startsWith("attempt"))).toHaveLength(1);
  });

  it.each([
    ["no", { deviceName: undefined }],
    ["an empty", { deviceName: "" }],
    ["a blank", { deviceName: "  " }],
  ])("a request with %s device name shows its age without a trailing separator", async (_, over) => {
    fake.requests = [request(over) as never];
    open(`/recovery/guardian?requestId=${REQUEST_ID}`);
    expect(await screen.findByText("Ana pide tu ayuda")).toBeTruthy();
    // A string query matches the whole text, so a leftover separator or blank name after the age
    // would make this fail.
    expect(screen.getByText("Hace 5 min")).toBeTruthy();
    expect(screen.queryByText(/·\s*$/)).toBeNull();
  });

  it.each([
    ["decided", { myDecision: "approved" }],
    ["locked", { codeLocked: true }],
  ])("a %s request cannot open the words screen", async (_, over) => {
    fake.requests = [request(over) as never];
    open(`/recovery/guardian?requestId=${REQUEST_ID}`);
    const button = await screen.findByLabelText("Ya hablé con Ana, escribir palabras");
    // Both states close the way to the words: one because this guardian has already answered, the
    // other because the code is locked.
    expect(button.props.accessibilityState.disabled).toBe(true);
  });

  it("reports abuse after the confirmation", async () => {
    fake.requests = [request() as never];
    open(`/recovery/guardian?requestId=${REQUEST_ID}`);
    fireEvent.press(await screen.findByText("Reportar abuso"));
    // The query matches the full text, so "Reportar" finds the confirming button and not "Reportar
    // abuso". Nothing is expected in the log until this second press.
    fireEvent.press(await screen.findByText("Reportar"));
    expect(await screen.findByText("Reportamos el abuso y avisamos a Ana")).toBeTruthy();
    expect(fake.log).toContain(`report ${REQUEST_ID} u-ana not_recognized`);
  });
});

describe("verification, key changes and reshare", () => {
  // Builds a degraded circle from statuses alone: member i gets the i-th of the three names and
  // index i + 1, and n follows the array's length. Give at most three statuses, or the ids run out
  // of names.
  const circle = (statuses: string[], k: number) => ({
    state: "degraded",
    mode: "circle",
    k,
    n: statuses.length,
    waitHours: 48,
    contacts: statuses.map((status, i) => ({
      contactId: `u-${["ana", "bea", "cleo"][i]}`,
      index: i + 1,
      status,
    })),
  });

  it("a changed key outside the circle cannot be removed from it", async () => {
    // Eva is in the contact list, but the circle below holds only Ana, Bea and Cleo. The screen
    // has to compare the two, and offers removal only to a member.
    fake.listing = { contacts: [contactOf("eva", { status: "key_changed" })] };
    fake.config = circle(["active", "active", "active"], 2);
    open("/recovery/key-changed?userId=u-eva");
    expect(await screen.findByText("La llave de Eva cambió")).toBeTruthy();
    expect(screen.getByText("Tampoco podrás agregarlo a tu círculo hasta verificarlo.")).toBeTruthy();
    expect(screen.queryByText("Quitarlo del círculo")).toBeNull();
  });

  it("without a circle the reshare offers to set one up, not 1 de 0", async () => {
    // The config is left as the fake starts it, so a verified contact exists without any circle.
    // The reshare has no pieces to hand out and leads to the mode screen instead.
    fake.listing = { contacts: [contactOf("eva", { status: "verified" })] };
    const view = open("/recovery/reshare");
    expect(
      await screen.findByText(
        "Todavía no tienes un círculo de recuperación, así que no hay piezas que repartir de nuevo.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Elige cómo te ayudan tus contactos")).toBeTruthy();
    fireEvent.press(await screen.findByRole("link", { name: "Configura tu círculo" }));
    expect(screen.queryByText("1 de 0")).toBeNull();
    expect(screen.queryByText(/^Repartir ahora/)).toBeNull();
    await waitForPath(view, "/recovery/mode");
  });

  it("a reshare with nobody left names the deleted account and cannot share", async () => {
    fake.listing = { contacts: [] };
    // Both members are inactive and the contact list is empty, so nobody can receive a piece. The
    // screen shows "Nadie" and counts 0 de 0, and the button stays off although k is still 2.
    fake.config = circle(["inactive", "inactive"], 2);
    open("/recovery/reshare");
    expect(await screen.findByText(/^Un contacto eliminó su cuenta de Brevanto/)).toBeTruthy();
    expect(screen.getByText("Nadie")).toBeTruthy();
    expect(screen.getByLabelText("Repartir ahora con 0 de 0").props.accessibilityState.disabled).toBe(true);
  });
});
