// The trusted contacts over the real routes with real clients on the fake API at 127.0.0.1: the
// owner invites by e-mail and by link, verifies by numbers and by a scanned code and saves a
// circle; a guardian checks the words and approves; a changed key leads to a new share-out.
import type { CoreClient } from "@brevanto/core";
import { initCrypto, safetyNumberQrPayload } from "@brevanto/core/crypto";
import { decodedApprovals, recoveryWords, startSocialRecoveryRequest } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Share } from "react-native";
import { fakeContacts } from "../../../test/fake-api/contacts-routes.ts";
import { fakeRecoveryConfigs } from "../../../test/fake-api/recovery-config-routes.ts";
import { fakeRecoveryRequests } from "../../../test/fake-api/recovery-request-routes.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { gone } from "../../test/gone.ts";
import { realTestClient } from "../../test/real-client.ts";
import { type RecoveryWorld, startRecoveryWorld } from "../../test/recovery-world.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";

// Jest lifts these calls above the imports, so each factory loads its fake with `require` instead
// of using an imported name.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
// The limit is raised for each test, since single steps below already wait up to 10 seconds.
jest.setTimeout(90_000);

type Someone = { client: CoreClient; userId: string; email: string };
/**
 * One world and three people serve the whole file. The tests build on each other in order:
 * invitations, verification and a saved circle, an approval, then a changed key. A later test run
 * alone lacks the state it starts from.
 */
let world: RecoveryWorld;
let ana: Someone;
let bea: Someone;
let cleo: Someone;

async function someone(name: string): Promise<Someone> {
  const email = `${name}@example.com`;
  return { ...(await world.signedUp(email)), email };
}

/**
 * Draws the app signed in as this person at the given route. The person's client is reused, so
 * keys and session outlive an unmount and the next call acts like the same phone opened again.
 */
const phoneOf = (who: Someone, url: string) =>
  renderShell(async () => builtOf(who.client as never, { userId: who.userId, email: who.email }), url);
/**
 * The keys are read from the live session, so they are the ones this person's client really uses.
 */
const publicOf = (who: Someone) => {
  const identity = who.client.session.core.getIdentity();
  return {
    userId: who.userId,
    x25519PublicKey: identity.x25519PublicKey,
    ed25519PublicKey: identity.ed25519PublicKey,
  };
};

beforeAll(async () => {
  // The crypto library has to be ready before any account is created, because signing up needs
  // keys.
  await initCrypto();
  world = await startRecoveryWorld();
  ana = await someone("ana");
  bea = await someone("bea");
  cleo = await someone("cleo");
}, 90_000);
afterAll(() => world.close());
beforeEach(() => {
  markNavigationReady(true);
  cameraStandIn.reset();
});

describe("the owner's circle", () => {
  it("invites by e-mail and by link; the link opens the invitation on the contact's phone", async () => {
    // The system share sheet is replaced, so the test can read the message that would have been
    // sent.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" } as never);
    const owner = phoneOf(ana, "/recovery");
    fireEvent.changeText(await screen.findByLabelText("Correo"), bea.email);
    fireEvent.press(screen.getByText("Enviar por correo"));
    expect(await screen.findByText(`Invitación enviada a ${bea.email}`)).toBeTruthy();
    expect(await screen.findByText("Invitación enviada")).toBeTruthy();
    fireEvent.press(screen.getByText("Agregar contacto"));
    fireEvent.press(await screen.findByText("Compartir enlace"));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const text = (share.mock.calls[0]![0] as { message: string }).message;
    share.mockRestore();
    const url = new URL(text.slice(text.lastIndexOf("https://")));
    expect(await screen.findByText("Enlace compartido")).toBeTruthy();
    // Both invitations are pending and count as rows, but nobody is verified yet.
    expect(screen.getByText("0 listos de 2")).toBeTruthy();
    owner.unmount();

    // Bea answers in her list, Cleo through the link.
    const { invitations } = await bea.client.recovery.listContacts();
    phoneOf(bea, "/recovery");
    expect(await screen.findByText(ana.email)).toBeTruthy();
    // Only the e-mail invitation reaches Bea's list; the shared link is addressed to nobody.
    expect(invitations).toHaveLength(1);
    fireEvent.press(screen.getAllByText("Aceptar")[0]!);
    await gone(() => screen.queryByText("Te invitaron como contacto de confianza"));
    screen.unmount();

    // Only the path and query are opened, as the router knows routes without the host.
    const link = phoneOf(cleo, `${url.pathname}${url.search}`);
    expect(await screen.findByText("Ana te eligió como contacto de confianza")).toBeTruthy();
    fireEvent.press(screen.getByText("Aceptar"));
    expect(await screen.findByText("Ahora eres contacto de confianza de Ana")).toBeTruthy();
    fireEvent.press(screen.getByText("Verificar número de seguridad"));
    await waitForPath(link, "/recovery/verify");
    link.unmount();
  });

  it("verifies one contact by numbers and the other by a scanned code, then saves a circle", async () => {
    const verify = phoneOf(ana, `/recovery/verify?userId=${bea.userId}`);
    expect(await screen.findByText("Verificar a Bea")).toBeTruthy();
    // The button is disabled until the numbers can be compared, and a press before that would do
    // nothing.
    await waitFor(() =>
      expect(screen.getByLabelText("Son iguales").props.accessibilityState.disabled).toBe(false),
    );
    fireEvent.press(screen.getByLabelText("Son iguales"));
    // Cleo accepted in the test before and is unverified, so she is the one left after Bea.
    expect(await screen.findByText("Te falta verificar a Cleo")).toBeTruthy();
    fireEvent.press(screen.getByText("Verificar a Cleo"));
    expect(await screen.findByText("Verificar a Cleo")).toBeTruthy();
    await waitFor(() => expect(cameraStandIn.preview()).not.toBeNull());
    await waitFor(() =>
      expect(screen.getByLabelText("Son iguales").props.accessibilityState.disabled).toBe(false),
    );
    // The payload is built from Cleo's side, her identity first and Ana's second, as her phone
    // would show it to Ana's camera.
    act(() => void cameraStandIn.onCode(safetyNumberQrPayload(publicOf(cleo), publicOf(ana))));
    fireEvent.press(await screen.findByText("Configurar mi recuperación", {}, { timeout: 10_000 }));
    // With both verified, the success state has nobody left to list.
    expect(screen.queryByText(/Te falta verificar/)).toBeNull();
    await waitForPath(verify, "/recovery/mode");
    expect(await screen.findByLabelText("2 de 2")).toBeTruthy();
    expect(
      screen.getByText("Cualquier 2 de Bea y Cleo. Si una no contesta, no te quedas fuera."),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Guardar: 2 de 2 · 72 h"));
    expect(await screen.findByText("Círculo guardado: 2 de 2")).toBeTruthy();
    // The fake server's own state is read, so this proves what was stored and not just what the
    // screen says. The order of the shares matters: it makes Bea index 1 in the next test.
    const saved = fakeRecoveryConfigs(world.fake.state).configs.get(ana.userId)!;
    expect(saved).toMatchObject({ mode: "circle", k: 2, n: 2, waitHours: 72 });
    expect(saved.shares.map((s) => s.contactId)).toEqual([bea.userId, cleo.userId]);
    verify.unmount();
  });

  it("a guardian's wrong words, then the right ones, give an approval of the owner's request", async () => {
    // A fresh client plays the phone of an owner who lost access: it holds none of Ana's keys and
    // gets in through the e-mail code.
    const lost = await realTestClient(world.fake.url, world.signer);
    await lost.recovery.startSession(ana.email);
    const code = fakeRecoveryRequests(world.fake.state).emailCodes.get(ana.email)!;
    const session = await lost.recovery.verifySession(ana.email, code);
    const pending = await startSocialRecoveryRequest(
      lost.recovery,
      { ...session, email: ana.email },
      "Pixel nuevo",
    );

    const guardian = phoneOf(bea, "/recovery");
    fireEvent.press(await screen.findByLabelText("Revisar la solicitud de Ana"));
    await waitForPath(guardian, "/recovery/guardian");
    fireEvent.press(await screen.findByText("Ya hablé con Ana, escribir palabras"));
    await waitForPath(guardian, "/recovery/guardian-words");
    // The words follow from the request's id and its ephemeral key, so they are worked out here on
    // the asking side, as Ana would read them aloud.
    const words = recoveryWords(pending.requestId, pending.pkEphemeral);
    // Each field is looked up anew and its whole text replaced, so a second round overwrites the
    // first.
    const type = async (typed: readonly string[]) => {
      for (const [i, word] of typed.entries()) {
        fireEvent.changeText(await screen.findByLabelText(`Palabra ${i + 1}`), word);
      }
    };
    // Index 2 is changed, which the screen reports as word 3, since it counts from 1.
    await type(words.map((word, i) => (i === 2 ? "otra" : word)));
    fireEvent.press(screen.getByText("Coinciden, aprobar"));
    expect(await screen.findByText("La palabra 3 no coincide.")).toBeTruthy();
    // Capitals must not matter: the same words in upper case are accepted.
    await type(words.map((word) => word.toUpperCase()));
    fireEvent.press(screen.getByText("Coinciden, aprobar"));
    expect(
      await screen.findByText(
        "Aprobaste. Le avisamos a Ana; no vimos ni veremos sus códigos.",
        {},
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    const held = fakeRecoveryRequests(world.fake.state).requests.get(pending.requestId)!;
    // The server has to know about the wrong try too, not only the screen.
    expect(held.attempts.size).toBeGreaterThan(0);
    // The approvals leave the server once the wait is over.
    held.waitUntil = world.fake.state.now();
    const { approvals } = await lost.recovery.getApprovals(pending.token, pending.requestId);
    // Bea is index 1 because her share was stored first. One approval is enough for this check,
    // though the circle needs 2 to recover.
    expect(decodedApprovals(approvals)).toMatchObject([{ contact: { userId: bea.userId }, index: 1 }]);
    guardian.unmount();
    lost.dispose();
  });

  it("a changed key shows on the contacts, and the pieces go out again to who is left", async () => {
    // Cleo's identity changed through her own recovery: the server names a newer key.
    const user = world.fake.state.users.get(cleo.userId)!;
    const account = user.account as Record<string, unknown>;
    user.account = { ...account, identityVersion: (account.identityVersion as number) + 1 } as never;
    // Ana's verification of Cleo is still stored. Only the identity version has moved on, and that
    // is what must turn the contact into a changed key.
    expect(fakeContacts(world.fake.state).verified.get(`${ana.userId}:${cleo.userId}`)).toBeDefined();

    const owner = phoneOf(ana, "/recovery");
    fireEvent.press(await screen.findByLabelText(/^Cleo, .*Llave cambiada$/));
    await waitForPath(owner, "/recovery/key-changed");
    expect(await screen.findByText("La llave de Cleo cambió")).toBeTruthy();
    // The saved circle is 2 of 2, so without Cleo only Bea remains, one fewer than k.
    expect(
      await screen.findByText(
        /Ya no alcanzan para recuperar tu cuenta: vuelve a verificarlo o reparte de nuevo las piezas\.$/,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Quitarlo del círculo"));
    await waitForPath(owner, "/recovery/reshare");
    // The reason speaks of a removal and not of a changed key, because the owner took Cleo out on
    // the screen before.
    expect(await screen.findByText(/^Quitaste a Cleo de tu círculo/)).toBeTruthy();
    // Bea alone gives n 1 and therefore k 1.
    expect(
      screen.getByText(
        "Con 1 de 1 esa persona debe contestar. Mejor invita a otra persona para recuperar el margen.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Repartir ahora con 1 de 1"));
    expect(await screen.findByText("Listo: 1 de 1", {}, { timeout: 10_000 })).toBeTruthy();
    const saved = fakeRecoveryConfigs(world.fake.state).configs.get(ana.userId)!;
    // The new share-out replaces the stored circle: the mode changes with the size, and Cleo no
    // longer holds a share.
    expect(saved).toMatchObject({ mode: "emergency", k: 1, n: 1 });
    expect(saved.shares.map((s) => s.contactId)).toEqual([bea.userId]);
    owner.unmount();
  });
});
