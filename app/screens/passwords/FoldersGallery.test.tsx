import { fireEvent, screen } from "@testing-library/react-native";
import { ScrollView } from "react-native";
import { fakeFolders, folder, pwVault } from "../../test/folder-fakes.ts";
import { renderWithFolders } from "../../test/folder-harness.tsx";
import { PW_FOLDERS_GALLERY_SECTION } from "./FoldersGallery.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);
jest.setTimeout(60_000);

const { Component: Section } = PW_FOLDERS_GALLERY_SECTION;

describe("the Passwords folders gallery section", () => {
  it("draws the panel, the restrict and unrestrict steps and the picker over the open space", async () => {
    const errors = jest.spyOn(console, "error");
    const family = pwVault("fam", { type: "family", orgId: "org1", name: "Casa" });
    const restricted = pwVault("rv", {
      type: "family",
      orgId: "org1",
      name: "Nóminas",
      restricted: true,
      parentVaultId: "fam",
    });
    const p = fakeFolders([pwVault("p"), family, restricted], {
      p: [folder("b", "Bancos")],
      fam: [folder("k", "Kids")],
    });
    renderWithFolders(
      <ScrollView>
        <Section />
      </ScrollView>,
      p,
    );
    expect(screen.getByLabelText("Carpeta Bancos, 0 elementos, en Personal")).toBeTruthy();
    expect(screen.getByLabelText("Kids")).toBeTruthy();
    fireEvent.press(screen.getByText("Restringir «Kids»"));
    expect(await screen.findByText("beto@mx.com")).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it("offers the restrict sheet in each further vault one may restrict in, on that vault", async () => {
    const family = pwVault("fam", { type: "family", orgId: "org1", name: "Casa" });
    const team = pwVault("tv", { type: "team", orgId: "org1", name: "Proveedores" });
    const p = fakeFolders([pwVault("p"), family, team], { fam: [folder("k", "Kids")] });
    renderWithFolders(<Section />, p);
    expect(screen.queryByText("Nueva carpeta restringida en «Casa»")).toBeNull();
    fireEvent.press(screen.getByText("Nueva carpeta restringida en «Proveedores»"));
    fireEvent.changeText(await screen.findByLabelText("Nombre"), "Accesos");
    fireEvent.press(await screen.findByText("cleo@mx.com"));
    fireEvent.press(screen.getByLabelText("Crear carpeta restringida"));
    expect(await screen.findByText(/^cleo@mx\.com no está en Proveedores\. /)).toBeTruthy();
    expect(p.calls.filter((c) => c.startsWith("memberSpaceIdentity"))).toEqual([
      "memberSpaceIdentity org1:u3",
    ]);
  });

  it("says to open the space when it is locked", () => {
    const p = fakeFolders([]);
    p.listVaults = () => {
      throw new Error("locked");
    };
    renderWithFolders(<Section />, p);
    expect(
      screen.getByText("Inicia sesión en la vista previa y abre Zizivodovuv para ver aquí sus carpetas."),
    ).toBeTruthy();
  });
});
