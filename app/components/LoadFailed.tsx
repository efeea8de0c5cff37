// What a screen shows when its data could not be read: the failure's text and "Reintentar", in
// place of a claim that the person or invitation is gone, which only the server's answer makes.
import { Button, Txt } from "../ui/index.ts";
import { teamErrorMessage } from "./team-texts.ts";

/** The failure's text over a "Reintentar" that reads again. */
export function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <>
      <Txt size={14}>{teamErrorMessage(error)}</Txt>
      <Button label="Reintentar" variant="secondary" onPress={onRetry} />
    </>
  );
}
