import { renderWeb, takesPointer } from "../../test/render-web.tsx";
import { CodeCard, type CodeCardProps } from "./CodeCard.tsx";

const FULL: CodeCardProps = {
  issuer: "ACME Corp",
  account: "ana@example.com",
  code: "482913",
  favorite: true,
  pending: true,
  badge: { label: "Familia", bg: "#E0F2E9", fg: "#0B6B3A" },
  path: "Trabajo / Nube",
  tags: ["a", "b", "c", "d"],
};

/** The card's frame, its press area, and every element a browser would let take a tap. */
async function pointerMap(props: Partial<CodeCardProps>) {
  const host = await renderWeb(<CodeCard {...FULL} {...props} />);
  const area = host.querySelector('[aria-label$="Abrir detalle"], [aria-label*="Toca para"]');
  if (!area?.parentElement) throw new Error("no press area");
  const controls = Array.from(area.parentElement.querySelectorAll('[role="button"]')).filter(
    (el) => el !== area,
  );
  const content = Array.from(area.parentElement.querySelectorAll("*")).filter(
    (el) => el !== area && !controls.some((control) => control.contains(el)),
  );
  const name = (el: Element) => el.getAttribute("aria-label") || el.textContent || el.outerHTML;
  return {
    area: takesPointer(area),
    controls: controls.filter(takesPointer).map(name),
    catching: content.filter(takesPointer).map(name),
  };
}

const filter = () => undefined;
const CHIPS = ["a", "b", "c"].map((tag) => `Filtrar por etiqueta ${tag}`);

describe("a code card on the web", () => {
  it.each([
    ["a card with every line", { onTag: filter }, [...CHIPS, "Copiar código de ACME Corp"]],
    ["a card with plain tags", {}, ["Copiar código de ACME Corp"]],
    ["a blocked card", { blocked: "Revisión fallida" }, []],
    [
      "a hidden HOTP card",
      { kind: "hotp", hidden: true, onTag: filter },
      [...CHIPS, "Generar siguiente código de ACME Corp"],
    ],
  ] as const)("%s lets a tap on its content through to the card", async (_, props, controls) => {
    expect(await pointerMap(props)).toEqual({ area: true, controls, catching: [] });
  });

  it("while selecting, the tag chips let a tap through so that it selects the card", async () => {
    const map = await pointerMap({ selecting: true, onTag: filter });
    expect(map).toEqual({ area: true, controls: ["Copiar código de ACME Corp"], catching: [] });
  });
});
