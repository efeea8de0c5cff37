import { cascadeSummary, withCascade } from "./cascade-summary.ts";

describe("the private folders' summary", () => {
  it.each([
    [null, null],
    [[], null],
    [
      [{ status: "done" }, { status: "done" }, { status: "failed" }],
      "2 carpetas privadas actualizadas · 1 no se pudo actualizar: reintenta al abrir la app",
    ],
    [[{ status: "done" }], "1 carpeta privada actualizada"],
    [[{ status: "x" }, { status: "y" }], "2 no se pudieron actualizar: reintenta al abrir la app"],
  ])("cascadeSummary(%j)", (results, text) => expect(cascadeSummary(results)).toBe(text));

  it.each([
    [undefined, "Hecho"],
    [{ folders: "not a list" }, "Hecho"],
    [{ folders: [{ status: "done" }, null, { nope: 1 }] }, "Hecho · 1 carpeta privada actualizada"],
  ])("withCascade over the answer %j", (answer, text) => expect(withCascade("Hecho", answer)).toBe(text));
});
