/*
 * Renders the gallery section once and checks that three of its demo titles and the PDF download
 * buttons reach the screen.
 */
import { screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { ComponentsSection } from "./ComponentsSection.tsx";

jest.mock("expo-router", () => ({ router: { canGoBack: () => false, back: () => {}, replace: () => {} } }));

describe("the shared components' gallery section", () => {
  it("draws every family", () => {
    renderInApp(<ComponentsSection />);
    for (const title of ["Alertas de seguridad", "Kit de recuperación", "Asistentes y ajustes"])
      expect(screen.getByText(title)).toBeTruthy();
    // Two, in step with the two KitCode samples in the section.
    expect(screen.getAllByRole("button", { name: "Descargar PDF" })).toHaveLength(2);
  });
});
