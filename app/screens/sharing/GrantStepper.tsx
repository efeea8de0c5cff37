// The three-step header of adding a person.
import { NamedSteps } from "../../components/NamedSteps.tsx";
import { GRANT_STEPS } from "./grant-copy.ts";

export function GrantStepper({ current }: { current: 0 | 1 | 2 }) {
  return (
    <NamedSteps
      names={GRANT_STEPS}
      current={current}
      label={`Paso ${current + 1} de 3: ${GRANT_STEPS[current]}`}
      caption={(name, at) => `${at + 1} · ${name}`}
    />
  );
}
