/*
 * Renders two folder chips, one of them chosen, next to a chosen place chip, and compares their
 * drawn borders, ground and horizontal insets under the light and dark schemes, so the two chip
 * kinds can't drift apart in how they show a choice.
 */
import { act, screen } from "@testing-library/react-native";
import { setSystemScheme } from "../../test/fakes.ts";
import { renderInApp, styleOf } from "../../test/render.tsx";
import { dark, light, PlaceChip } from "../../ui/index.ts";
import { FolderRowChip } from "./PasswordsHeader.tsx";

jest.mock("expo-router", () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));

describe("the folder row's chips", () => {
  // The scheme is shared by the whole test file, so it's put back to null after each case. Mounted
  // components may redraw on the change, hence the act.
  afterEach(() => act(() => setSystemScheme(null)));

  it.each([
    ["light", light],
    ["dark", dark],
  ] as const)(
    "a chosen folder wears the kit's chosen-chip look, not a field's error, in the %s scheme",
    (scheme, c) => {
      act(() => setSystemScheme(scheme));
      renderInApp(
        <>
          <FolderRowChip label="Bancos" count={3} selected onPress={() => {}} />
          <FolderRowChip label="Viajes" count={1} onPress={() => {}} />
          <PlaceChip label="Personal › Bancos" count={3} dotType="personal" selected />
        </>,
      );
      const chosen = styleOf(screen.getByRole("button", { name: "Bancos, 3 elementos" }));
      const other = styleOf(screen.getByRole("button", { name: "Viajes, 1 elemento" }));
      const place = styleOf(screen.getByRole("button", { name: "Personal › Bancos, 3 elementos" }));
      const frame = ({ borderColor, borderWidth, backgroundColor }: Record<string, unknown>) => ({
        borderColor,
        borderWidth,
        backgroundColor,
      });
      // Checked against theme values first, then the place chip against the folder chip, so both
      // being wrong in the same way would still fail.
      expect(frame(chosen)).toEqual({ borderColor: c.brand, borderWidth: 2, backgroundColor: c.neutralTint });
      expect(frame(place)).toEqual(frame(chosen));
      // The label stays where it was: the thicker line eats into the padding.
      const inset = (s: Record<string, unknown>) =>
        (s.paddingHorizontal as number) + (s.borderWidth as number);
      // Padding plus border is the distance from the chip's edge to its content.
      expect([inset(chosen), inset(place)]).toEqual([inset(other), inset(other)]);
      act(() => setSystemScheme("light"));
    },
  );
});
