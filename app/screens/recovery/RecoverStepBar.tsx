import { TopBar, Txt } from "../../ui/index.ts";
import { RECOVER_TITLE } from "./recover-texts.ts";

/** The owner's recovery steps share one bar: the title and where in the four steps they stand. */
export function RecoverStepBar({ step, onBack }: { step: number; onBack?: () => void }) {
  return (
    <TopBar
      title={RECOVER_TITLE}
      {...(onBack ? { onBack } : {})}
      right={
        <Txt size={13} color="inkMuted" style={{ paddingRight: 8 }}>
          {`Paso ${step} de 4`}
        </Txt>
      }
    />
  );
}
