// What a screen shows when its data could not be read: the failure's text and "Reintentar", in
// place of a claim that the person or invitation is gone, which only the server's answer makes.
import { Button, Txt } from "../ui/index.ts";
import { teamErrorMessage } from "./team-texts.ts";

export interface LoadFailedProps {
  readonly error: unknown;
  readonly onRetry: () => unknown;
  /** The failure's text; the team texts' table by default. */
  readonly text?: (error: unknown) => string;
}

/** The failure's text over a "Reintentar" that reads again. */
export function LoadFailed({ error, onRetry, text = teamErrorMessage }: LoadFailedProps) {
  return (
    <>
      <Txt size={14}>{text(error)}</Txt>
      <Button label="Reintentar" variant="secondary" onPress={onRetry} />
    </>
  );
}
