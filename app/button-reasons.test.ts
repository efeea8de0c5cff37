import { shippedViews } from "./test/app-sources.ts";
import { buttonsOffWithoutReason } from "./test/button-reason-rule.ts";
import { readSource } from "./test/screen-bar-rule.ts";

// A button that is off says why: the kit's \`Button\` takes a \`reason\`, shows it under itself and
// gives it as the button's hint. A primary button greyed out with nothing said left the person
// guessing which field was missing.

const APP = __dirname;

const shipped = shippedViews(APP);

describe("the rule for buttons that are off", () => {
  it.each([
    {
      name: "a primary button off until a field is filled",
      body: `<Button label="Guardar" disabled={name === ""} onPress={save} />`,
      found: ["Guardar:1"],
    },
    {
      name: "a danger button off with a reason, and one off only while its work runs",
      body: `<><Button label="Borrar" variant="danger" disabled={busy} reason={typed ? null : "Escribe BORRAR."} /><Button label="Enviar" disabled={busy || save.isPending} loading={busy} /></>`,
      found: [],
    },
    {
      name: "a secondary button and a primary one turned off by a negation of its work",
      body: `<><Button label="Cancelar" variant="secondary" disabled={!ready} /><Button label="Listo" variant="primary" disabled={!busy} /></>`,
      found: ["Listo:1"],
    },
  ])("finds $name", ({ body, found }) => {
    expect(buttonsOffWithoutReason("a.tsx", body)).toEqual(found);
  });
});

describe("screens and shared components", () => {
  const offenders = shipped.flatMap((path) =>
    buttonsOffWithoutReason(path, readSource(`${APP}/${path}`)).map(
      (at) => `${path} ${at.replace(/:\d+$/, "")}`,
    ),
  );

  it("turn no primary button off without saying why", () => {
    expect(offenders).toEqual([]);
  });
});
