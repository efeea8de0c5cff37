import { StepBar, TopBar, Txt } from "../../ui/index.ts";
import { RECOVER_TITLE } from "./recover-texts.ts";

const STEPS = 4;

/** The owner's recovery steps share one bar: the title, where in the four steps they stand, and the kit's step bar. */
export function RecoverStepBar({ step, onBack }: { step: number; onBack?: () => void }) {
  return (
    <TopBar
      title={RECOVER_TITLE}
      {...(onBack ? { onBack } : {})}
      right={
        <Txt size={13} color="inkMuted" style={{ paddingRight: 8 }}>
          {`Paso ${step} de ${STEPS}`}
        </Txt>
      }
      below={<StepBar progress={step / STEPS} />}
    />
  );
}
