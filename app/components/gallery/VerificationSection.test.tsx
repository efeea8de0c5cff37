/*
 * Renders the whole gallery section, checks the texts of its update rows, update sheets and safety
 * checks, then opens the own-code sheet by pressing its button.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { VerificationSection } from "./VerificationSection.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);

describe("the verification gallery section", () => {
  it("draws the row's states, the sheet's phases and both safety checks with the own-code sheet", async () => {
    renderInApp(<VerificationSection />);
    for (const text of [
      "Buscando actualizaciones…",
      "Estás al día (v1.3.2)",
      "Descargando… 42 %",
      "Verificando la integridad del archivo…",
      "El archivo descargado no coincide con la versión publicada y se eliminó por seguridad.",
      "Cargando…",
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Exactly two, because each row is drawn once in the current theme and once in the dark one.
    expect(screen.getAllByText("Versión 1.4.0 disponible")).toHaveLength(2);
    expect(screen.getAllByText("No pudimos buscar actualizaciones")).toHaveLength(2);
    fireEvent.press(screen.getByLabelText("Mostrar mi código"));
    expect(await screen.findByText("Tu código")).toBeTruthy();
    expect(screen.getByLabelText("Tu código QR de verificación")).toBeTruthy();
  });
});
