/*
 * Checks how the outcomes of private folders become one toast part, and how that part is joined to
 * a success text.
 */
import { cascadeSummary, withCascade } from "./cascade-summary.ts";

describe("the private folders' summary", () => {
  // Any status other than "done" counts as failed, so "x" and "y" make two failures, and with
  // nothing updated the first part and its separator disappear.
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

  const folder = (status: "done" | "failed") =>
    ({ vaultId: "f1", userId: "u1", kind: "remove", status }) as const;
  // An empty folder list leaves the text without a trailing separator.
  it.each([
    [undefined, "Hecho"],
    [{ folders: [] }, "Hecho"],
    [
      { folders: [folder("done"), folder("failed")] },
      "Hecho · 1 carpeta privada actualizada · 1 no se pudo actualizar: reintenta al abrir la app",
    ],
  ])("withCascade over the answer %j", (answer, text) => expect(withCascade("Hecho", answer)).toBe(text));
});
