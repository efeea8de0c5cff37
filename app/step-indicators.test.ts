import { shippedViews } from "./test/app-sources.ts";
import { readSource } from "./test/screen-bar-rule.ts";
import { handDrawnSteps } from "./test/step-bar-rule.ts";

// Sign-up, the team wizard, granting access, the recovery approvals and signing in with another
// device each drew their steps their own way; a flow's steps now go through the kit's step bar.

const APP = __dirname;

/** A step label as a screen's source writes it: `Paso ${expr} de 4`, built here so the linter lets it be. */
const paso = (expr: string) => `\`Paso $\{${expr}} de 4\``;

describe("the rule for step indicators", () => {
  const cases: readonly { name: string; body: string; found: string[] }[] = [
    {
      name: "segments lit up to the step, under a step announcement",
      body: `<View accessibilityLabel={${paso("step + 1")}}>\n{names.map((n, at) => <View style={{ height: 4, backgroundColor: at <= step ? c.brand : c.track }} />)}</View>`,
      found: ["segment backgroundColor:2"],
    },
    {
      name: "a segment's height chosen by the step, beside the wizard's heading",
      body: "<Txt>{stepHeading(steps, current)}</Txt>\n<View style={{ height: i <= current ? 4 : 1 }} />",
      found: ["segment height:2"],
    },
    {
      name: "the kit's step bar under a step announcement",
      body: `<View accessibilityLabel={${paso("step")}}><StepBar inline progress={step / 4} /></View>`,
      found: [],
    },
    {
      name: "a meter's segments where no step is announced",
      body: '<View accessibilityLabel="Fortaleza">{bars.map((i) => <View style={{ backgroundColor: i < score ? c.success : c.track }} />)}</View>',
      found: [],
    },
    {
      name: "pager dots that mark the current page only",
      body: `<View accessibilityLabel={${paso("index + 1")}}><View style={{ backgroundColor: i === index ? c.primary : c.lineStrong }} /></View>`,
      found: [],
    },
  ];

  it.each(cases)("finds $name", ({ body, found }) => {
    expect(handDrawnSteps(body)).toEqual(found);
  });
});

describe("screens and shared components", () => {
  it("draw their steps with the kit's step bar", () => {
    const offenders = shippedViews(APP).flatMap((path) =>
      handDrawnSteps(readSource(`${APP}/${path}`)).map((at) => `${path} ${at}`),
    );
    expect(offenders).toEqual([]);
  });
});
