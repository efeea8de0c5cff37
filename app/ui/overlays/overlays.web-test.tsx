import { act } from "react";
import { renderWeb } from "../../test/render-web.tsx";
import { Button } from "../kit/Button.tsx";
import { ConfirmDialog } from "./ConfirmDialog.tsx";
import { Sheet } from "./Sheet.tsx";

// The web's modal focuses the first thing in it that takes the focus. Opened with no tap before it
// (the update offer at start), a focused scrim drew the browser's ring round the whole window.

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

describe("an overlay opened on the web", () => {
  it.each([
    [
      "a sheet",
      <Sheet key="s" visible title="Hay una nueva versión" onClose={() => {}}>
        <Button label="Actualizar" onPress={() => {}} />
      </Sheet>,
    ],
    [
      "a dialog",
      <ConfirmDialog
        key="d"
        visible
        title="¿Eliminar?"
        body="No se puede deshacer."
        confirmLabel="Eliminar"
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    ],
  ])("%s puts the focus on its start, drawn without a ring, not on the scrim or a button", async (_, ui) => {
    await renderWeb(ui);
    await settle();
    const focused = document.activeElement as HTMLElement;
    expect(focused.getAttribute("role")).toBeNull();
    expect(focused.getAttribute("tabindex")).toBe("-1");
    expect(focused.closest('[role="dialog"]')).not.toBeNull();
    expect(getComputedStyle(focused).outlineStyle).toBe("none");
  });
});
