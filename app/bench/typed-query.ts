// The one way the app's benchmarks time a search: every prefix of a query typed into the field of
// that label, each keystroke inside `act` until the list is redrawn, then the field emptied untimed.
import { act, fireEvent, screen } from "@testing-library/react-native";

/** Milliseconds per keystroke, from the text change to the redrawn list. */
export async function typedQuery(label: string, query: string): Promise<number> {
  const field = screen.getByLabelText(label);
  const start = performance.now();
  for (let i = 1; i <= query.length; i++) {
    await act(async () => {
      fireEvent.changeText(field, query.slice(0, i));
    });
  }
  const ms = (performance.now() - start) / query.length;
  await act(async () => {
    fireEvent.changeText(field, "");
  });
  return ms;
}
