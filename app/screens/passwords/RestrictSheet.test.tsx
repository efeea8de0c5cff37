/*
 * Follows the restrict sheet from reading the people to the call that creates the restriction, and
 * the dialog that undoes one. The fake folder service records its calls and can be told to refuse
 * the next one, hold one back or fail a share, so the tests check both the screen and what was
 * sent. Much of it guards the order of steps: people must have loaded before they are offered,
 * newcomers are compared before anything is created, and a mismatch or refusal sends no
 * restriction behind the user's back. The callbacks go into a log, whose order counts too.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { ClientContext } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { type FakeFolders, fakeFolders, identity, pwVault } from "../../test/folder-fakes.ts";
import { ORG_PEOPLE, renderWithFolders } from "../../test/folder-harness.tsx";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { tintFor } from "../../ui/index.ts";
import { schemeTint } from "../../ui/theme/scheme-tints.ts";
import { KEY_CHANGED_TEXT } from "../sharing/sharing-texts.ts";
import { RestrictSheet, type RestrictTarget } from "./RestrictSheet.tsx";
import { UnrestrictDialog } from "./UnrestrictDialog.tsx";
import { useRestrictPeople } from "./useRestrictPeople.ts";

// Jest hoists this call above the imports, so the factory has to load its module with `require`;
// an imported name wouldn't be ready yet.
jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(60_000);

const family = pwVault("fam", { type: "family", orgId: "org1", name: "Casa" });
/**
 * The two kinds of target: this one makes a new restricted folder inside «Kids», the next
 * restricts the existing folder «Bancos».
 */
const NEW: RestrictTarget = { kind: "new", vault: family, parentFolderId: "k", folderName: "Kids" };
const RESTRICT: RestrictTarget = { kind: "restrict", vault: family, folderId: "b", name: "Bancos" };
/**
 * A vault of another organisation, so switching to it has to read a different set of people.
 */
const office = pwVault("team", { type: "team", orgId: "org2", name: "Oficina" });
const IN_OFFICE: RestrictTarget = { kind: "restrict", vault: office, folderId: "o", name: "Obras" };

/**
 * Renders the sheet and returns a live log of its callbacks, which shows both whether they ran and
 * in what order.
 */
function sheet(p: FakeFolders, target: RestrictTarget, people = ORG_PEOPLE) {
  const log: string[] = [];
  renderWithFolders(
    <RestrictSheet
      target={target}
      onClose={() => log.push("close")}
      onDone={(r) => log.push(`done ${r.vaultId}`)}
    />,
    p,
    people,
  );
  return log;
}

async function choose(...emails: string[]) {
  // Waits for each person to appear before pressing, so a test can call this straight after
  // rendering, while the people are still loading.
  for (const email of emails) fireEvent.press(await screen.findByText(email));
}

/**
 * Keeps only the calls that create a restriction. An empty result proves nothing was sent,
 * whatever was read along the way.
 */
const created = (p: FakeFolders) =>
  p.calls.filter((c) => /^(createRestrictedFolder|restrictFolder) /.test(c));

/** Records what the sheet's people read on every frame; `expose` hands out the target's setter. */
function PeopleFrames({
  frames,
  expose,
}: {
  readonly frames: string[];
  readonly expose: (open: (target: RestrictTarget) => void) => void;
}) {
  const [target, setTarget] = useState<RestrictTarget>(NEW);
  // Runs on each render, which does no harm because React returns the same setter every time.
  expose(setTarget);
  const org = useRestrictPeople(target.vault);
  // Pushed while rendering and not in an effect, so a frame that is replaced at once is recorded
  // too.
  frames.push(org.loading ? "loading" : `${org.people.length} people`);
  return null;
}

describe("the people it offers", () => {
  it("reads as loading from the first frame of each vault until its people arrive, never as nobody", async () => {
    const frames: string[] = [];
    let open: (target: RestrictTarget) => void = () => {};
    renderWithFolders(
      <PeopleFrames
        frames={frames}
        expose={(setter) => {
          open = setter;
        }}
      />,
      fakeFolders([family, office]),
    );
    expect(frames[0]).toBe("loading");
    await waitFor(() => expect(frames.at(-1)).toBe("2 people"));
    // The index of the next frame to come, so `frames[before]` is the very first one drawn for the
    // new vault. Leftover people of the old vault, or a moment with none, would show up there.
    const before = frames.length;
    act(() => open(IN_OFFICE));
    expect(frames[before]).toBe("loading");
    await waitFor(() => expect(frames.at(-1)).toBe("2 people"));
    // An empty list in any frame would have told the user, wrongly, that there is nobody to
    // choose.
    expect(frames.filter((f) => f === "0 people")).toEqual([]);
  });
});

describe("a failed read of the people", () => {
  // The sheet needs two reads, the organisation and the vault's members. Each row makes one of
  // them fail while the other works.
  it.each([
    ["the organisation", "org"],
    ["the vault's members", "members"],
  ] as const)(
    "of %s says so with «Reintentar» and offers no restriction until it is read",
    async (_name, failing) => {
      const p = fakeFolders([family]);
      const down = Object.assign(new Error("offline"), { code: "NETWORK" });
      let up = false;
      // Keeps the original method, so the replacement can hand over to it once `up` is true.
      const vaultMembers = p.vaultMembers;
      if (failing === "members")
        p.vaultMembers = (vaultId) => (up ? vaultMembers(vaultId) : Promise.reject(down));
      const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx.com" } });
      // One object serves as both `family` and `teams`. It checks `up` on each call, so a retry
      // can succeed without rendering again.
      const org = {
        get: async () => {
          if (failing === "org" && !up) throw down;
          return { orgId: "org1", members: ORG_PEOPLE };
        },
        list: async () => [],
      };
      Object.assign(client, { passwords: p, family: org, teams: org });
      // Builds its own client instead of using `sheet`, since the organisation's read has to be
      // able to fail.
      renderInApp(
        <ClientContext.Provider value={client}>
          <RestrictSheet target={RESTRICT} onClose={() => {}} onDone={() => {}} />
        </ClientContext.Provider>,
      );
      expect(await screen.findByText("Reintentar")).toBeTruthy();
      // A failed read must not pass for an empty organisation, and the button stays disabled while
      // the people are unknown.
      expect(screen.queryByText("Aún no hay más miembros. Podrás agregar personas después.")).toBeNull();
      expect(screen.getByLabelText("Restringir carpeta")).toBeDisabled();
      // From here both reads succeed, but nothing changes on screen until the user asks for
      // another try.
      up = true;
      fireEvent.press(screen.getByText("Reintentar"));
      expect(await screen.findByText("beto@mx.com")).toBeTruthy();
      expect(screen.getByLabelText("Restringir carpeta")).not.toBeDisabled();
      expect(created(p)).toEqual([]);
    },
  );
});

describe("choosing people", () => {
  it("creates with nobody chosen when there is nobody else", async () => {
    const p = fakeFolders([family]);
    // With a single person in the organisation there is nobody left to offer. The cast satisfies
    // the type checker, which treats an indexed entry as possibly undefined.
    const log = sheet(p, NEW, [ORG_PEOPLE[0] as (typeof ORG_PEOPLE)[number]]);
    expect(screen.getByText("Cargando miembros…")).toBeTruthy();
    expect(await screen.findByText("Aún no hay más miembros. Podrás agregar personas después.")).toBeTruthy();
    expect(
      screen.getByText(
        "Dentro de «Kids» de Casa. Solo tú y las personas que elijas la verán. Quien no esté ya en la bóveda compara su número de seguridad contigo antes de recibir la llave.",
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Nombre"), " Nóminas ");
    fireEvent.press(screen.getByLabelText("Crear carpeta restringida"));
    expect(await screen.findByText("Carpeta restringida «Nóminas» creada")).toBeTruthy();
    // The name arrives trimmed, and the last part is empty because nobody was chosen.
    expect(created(p)).toEqual(["createRestrictedFolder fam:Nóminas:k:"]);
    // The new vault is reported before the sheet closes.
    expect(log).toEqual(["done rv-new", "close"]);
  });

  it("draws each person as the people lists do, tinted by their id, and the row checks them", async () => {
    sheet(fakeFolders([family]), RESTRICT);
    const beto = await screen.findByRole("checkbox", { name: "beto@mx.com" });
    expect(beto.props.accessibilityState).toMatchObject({ checked: false });
    // Climbs from the initial to the nearest ancestor with a background colour. A string `type`
    // marks a host element, so component wrappers are passed over.
    const tiles = ["B", "C"].map((initial) => {
      // The initial is hidden from accessibility, so the query has to include hidden elements.
      let node = screen.getByText(initial, { includeHiddenElements: true }).parent;
      while (node && !(typeof node.type === "string" && styleOf(node).backgroundColor)) node = node.parent;
      return node ? styleOf(node).backgroundColor : undefined;
    });
    // The expected colour is worked out from the user's id, so a tint taken from the email or the
    // row's position would fail.
    const tint = (id: string) => schemeTint(tintFor(id).bg, tintFor(id).fg, "light").bg;
    expect(tiles).toEqual([tint("u2"), tint("u3")]);
    await choose("beto@mx.com");
    expect(screen.getByRole("checkbox", { name: "beto@mx.com" }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByText("Lectura")).toBeTruthy();
  });

  it("never compares with a member of the vault, and sends each person's role", async () => {
    const p = fakeFolders([family]);
    // `u2` is already in the vault, so no comparison is needed and the restriction goes out at the
    // first press.
    p.members.set("fam", ["u2"]);
    sheet(p, RESTRICT);
    await choose("beto@mx.com");
    // Changes the role from the default, which is manager as a later test shows, to viewer.
    fireEvent.press(screen.getByText("Lectura"));
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    expect(await screen.findByText("Carpeta «Bancos» restringida")).toBeTruthy();
    expect(created(p)).toEqual(["restrictFolder fam:b:u2=viewer"]);
    // For a member the identity isn't even read. The second check is that the address isn't
    // offered at all.
    expect(p.calls.some((c) => c.startsWith("memberSpaceIdentity"))).toBe(false);
    expect(screen.queryByText("dani@mx.com")).toBeNull();
  });

  it("stops before sending anything for a person without a Passwords area", async () => {
    const p = fakeFolders([family]);
    // A person whose identity is still pending has no safety number, so there is nothing to
    // compare and the sheet has to stop with an explanation.
    p.identities.set("u3", identity("u3", { pending: true, safetyNumber: null }));
    sheet(p, RESTRICT);
    await choose("cleo@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    expect(
      await screen.findByText(
        "cleo@mx.com todavía no activa Zizivodovuv. Pídele que la active y vuelve a compartir.",
      ),
    ).toBeTruthy();
    expect(created(p)).toEqual([]);
  });

  it("names a failed share in the toast", async () => {
    const p = fakeFolders([family]);
    p.members.set("fam", ["u2"]);
    // The restriction itself succeeds and only the share with `u2` fails, so the toast reports
    // both.
    p.failedShares.add("u2");
    sheet(p, RESTRICT);
    await choose("beto@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    expect(
      await screen.findByText("Carpeta «Bancos» restringida · no pudimos agregar a 1 persona"),
    ).toBeTruthy();
  });

  it("ignores the scrim while busy and shows a refusal", async () => {
    const p = fakeFolders([family]);
    // The call is recorded and then held until `release`, and the refusal arrives after that. This
    // gives the test a stretch in which the sheet is busy.
    p.holding.add("restrictFolder");
    p.failNext.restrictFolder = { code: "MOVE_INCOMPLETE" };
    const log = sheet(p, RESTRICT);
    await screen.findByText("beto@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    // Waits until the service has the call; pressing the scrim earlier could find the sheet not
    // yet busy.
    await waitFor(() => expect(created(p)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText("Cerrar", { includeHiddenElements: true }));
    expect(log).toEqual([]);
    p.release("restrictFolder");
    expect(await screen.findByText(/^No pudimos copiar todo a la carpeta restringida/)).toBeTruthy();
    // The same press closes the sheet once the refusal has ended the busy state, so the user isn't
    // locked in.
    fireEvent.press(screen.getByLabelText("Cerrar", { includeHiddenElements: true }));
    expect(log).toEqual(["close"]);
  });
});

describe("comparing safety numbers", () => {
  it("compares two newcomers one after the other and then creates without another press", async () => {
    const p = fakeFolders([family]);
    sheet(p, RESTRICT);
    await choose("beto@mx.com", "cleo@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    // The count includes the person on screen: 2 at the first comparison and no mention at the
    // last.
    expect(await screen.findByText(/^beto@mx\.com no está en Casa\. .* Faltan 2 personas\.$/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Coinciden"));
    const second = await screen.findByText(/^cleo@mx\.com no está en Casa\./);
    expect(String(second.props.children)).not.toContain("Faltan");
    fireEvent.press(screen.getByLabelText("Coinciden"));
    expect(await screen.findByText("Carpeta «Bancos» restringida")).toBeTruthy();
    // One verification per person, in the order they were chosen, and both before the restriction
    // is sent. Confirming the last one sends it, with no second press of the button.
    expect(p.calls.filter((c) => c.startsWith("verifyMemberSpace"))).toEqual([
      "verifyMemberSpace org1:u2",
      "verifyMemberSpace org1:u3",
    ]);
    expect(created(p)).toEqual(["restrictFolder fam:b:u2=manager,u3=manager"]);
  });

  it("sends nothing on a mismatch and goes back to the people as chosen", async () => {
    const p = fakeFolders([family]);
    sheet(p, RESTRICT);
    await choose("cleo@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    fireEvent.press(await screen.findByLabelText("No coinciden"));
    expect(await screen.findByText("Los números no coinciden")).toBeTruthy();
    // Going back must keep the choice, so the user can drop the one person and go on with the
    // rest.
    fireEvent.press(screen.getByText("Volver a elegir personas"));
    expect(await screen.findByLabelText("Restringir carpeta")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "cleo@mx.com" }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(created(p)).toEqual([]);
    // A mismatch must leave no verification behind, or the person would later count as compared.
    expect(p.calls.some((c) => c.startsWith("verifyMemberSpace"))).toBe(false);
  });

  it("stays on the comparison when the identity changed before the confirmation", async () => {
    const p = fakeFolders([family]);
    p.identities.set("u3", identity("u3", { state: "changed", changedDetectedAt: null }));
    // The person already has a changed identity, and the confirmation is refused on top of that.
    p.failNext.verifyMemberSpace = { code: "KEY_CHANGED" };
    sheet(p, RESTRICT);
    await choose("cleo@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    expect(await screen.findByText("Su identidad cambió")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Coinciden"));
    // The same text has to be there twice, so waiting for a single match would pass before the
    // refusal is drawn. The comparison stays open and nothing is created.
    await waitFor(() => expect(screen.getAllByText(KEY_CHANGED_TEXT).length).toBe(2));
    expect(screen.getByLabelText("Verificar a una persona nueva")).toBeTruthy();
    expect(created(p)).toEqual([]);
  });

  it("compares with the people a refusal names even when the member list said they were in", async () => {
    const p = fakeFolders([family]);
    p.members.set("fam", ["u2"]);
    // The member list and the service disagree about `u2`, and the service wins. The 7 isn't a
    // user id, so it must not lead to a comparison of its own.
    p.failNext.restrictFolder = { code: "IDENTITY_NOT_VERIFIED", details: { userIds: ["u2", 7] } };
    sheet(p, RESTRICT);
    await choose("beto@mx.com");
    fireEvent.press(screen.getByLabelText("Restringir carpeta"));
    expect(await screen.findByText(/^beto@mx\.com no está en Casa\./)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Coinciden"));
    expect(await screen.findByText("Carpeta «Bancos» restringida")).toBeTruthy();
    // Two calls: the refused one and the repeat that follows the comparison by itself.
    expect(created(p)).toHaveLength(2);
  });
});

describe("unrestricting", () => {
  // Has no name, so the texts fall back to «Carpeta restringida».
  const unnamed = pwVault("rv", {
    type: "family",
    orgId: "org1",
    restricted: true,
    parentVaultId: "fam",
    name: null,
    loginCount: 1,
  });

  it("waits for the box, keeps it ticked on a failure, and sends the service's word for no name", async () => {
    const p = fakeFolders([family, unnamed]);
    // `u3` is in the restricted vault but not in its parent, so exactly one person loses sight of
    // it. `me` is in both and isn't counted.
    p.members.set("rv", ["me", "u3"]);
    p.members.set("fam", ["me"]);
    const log: string[] = [];
    renderWithFolders(
      <UnrestrictDialog vault={unnamed} onClose={() => log.push("close")} onDone={() => log.push("done")} />,
      p,
    );
    expect(screen.getByText("¿Quitar la restricción de «Carpeta restringida»?")).toBeTruthy();
    expect(screen.getByText("Todas las personas de la bóveda «Casa» podrán ver su elemento.")).toBeTruthy();
    expect(await screen.findByText("1 persona que solo veía esta carpeta dejará de verla.")).toBeTruthy();
    const button = screen.getByLabelText("Quitar restricción");
    // Disabled until the box is ticked, as lifting the restriction shows the content to everyone
    // in the parent vault.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByLabelText("Entiendo"));
    p.failNext.unrestrictFolder = { code: "MOVE_INCOMPLETE" };
    fireEvent.press(screen.getByLabelText("Quitar restricción"));
    expect(await screen.findByText(/^No se pudieron copiar todos los elementos/)).toBeTruthy();
    // The tick survives the failure, so the second attempt needs just the button.
    expect(screen.getByLabelText("Entiendo").props.accessibilityState).toMatchObject({ checked: true });
    // Held open so the progress text can be seen before the call finishes.
    p.holding.add("unrestrictFolder");
    fireEvent.press(screen.getByLabelText("Quitar restricción"));
    expect(await screen.findByText("Moviendo 1 de 3…")).toBeTruthy();
    p.release("unrestrictFolder");
    expect(await screen.findByText("«Carpeta restringida» ya no está restringida")).toBeTruthy();
    // Both attempts send the same fixed word, since a folder without a name has none to send.
    expect(p.calls.filter((c) => c.startsWith("unrestrictFolder"))).toEqual([
      "unrestrictFolder rv:ELIMINAR",
      "unrestrictFolder rv:ELIMINAR",
    ]);
    // One `done`, before the close, although there were two attempts: the failed one reported
    // nothing.
    expect(log).toEqual(["done", "close"]);
  });
});
