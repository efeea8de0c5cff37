/*
 * Renders Button into a web DOM and checks the attributes a screen reader gets there. With a
 * reason set, a test reads the button's aria-describedby and looks that id up in the document, so
 * the id on the button and the nativeID on the visible line have to agree. Alone, the button draws
 * that line itself; in a ButtonRow the row draws it under the id the button handed over.
 */
import { renderWeb } from "../../test/render-web.tsx";
import { Button } from "./Button.tsx";
import { ButtonRow } from "./ButtonRow.tsx";

// A disabled button's reason must reach a screen reader on the web too, where React Native's hint
// is dropped: the button is described by the visible line, and keeps its own name.
describe("a button with a reason", () => {
  it("is disabled and described by the reason it shows, its name unchanged", async () => {
    const host = await renderWeb(<Button label="Continuar" reason="Escribe el nombre." />);
    const button = host.querySelector('[role="button"]') as HTMLElement;
    expect(button.getAttribute("aria-label")).toBe("Continuar");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    const described = button.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(described)?.textContent).toBe("Escribe el nombre.");
  });

  it("without a reason runs as a plain button, with nothing under it", async () => {
    const host = await renderWeb(<Button label="Continuar" reason={null} onPress={() => {}} />);
    const button = host.querySelector('[role="button"]') as HTMLElement;
    // An enabled button leaves the attribute out rather than writing "false".
    expect(button.getAttribute("aria-disabled")).toBeNull();
    expect(button.getAttribute("aria-describedby")).toBeNull();
    expect(host.textContent).toBe("Continuar");
  });

  it("in a row of buttons is described by the line the row shows under itself", async () => {
    const host = await renderWeb(
      <ButtonRow>
        <Button label="Crear" reason="Escribe el nombre." />
        <Button label="Cancelar" variant="secondary" onPress={() => {}} />
      </ButtonRow>,
    );
    // Two buttons share the role here, so the label picks the one.
    const button = host.querySelector('[aria-label="Crear"]') as HTMLElement;
    const described = button.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(described)?.textContent).toBe("Escribe el nombre.");
    // Counted over the whole host: a second match would mean the button drew its own line besides
    // the row's.
    expect(host.textContent?.match(/Escribe el nombre\./g)).toHaveLength(1);
  });
});
