import { AA_NON_TEXT, contrastRatio } from "../../test/contrast.ts";
import { dark, light } from "../theme/palette.ts";
import { TOAST_BOTTOM, toastBottom, toastIconColor } from "./toast-look.ts";
import type { ToastTone } from "./toast-timing.ts";

describe("toast icons", () => {
  const tones: readonly ToastTone[] = ["success", "error", "info"];
  it.each([
    ["light", light],
    ["dark", dark],
  ] as const)("stand out from the toast at AA non-text contrast in the %s scheme", (_, c) => {
    expect(
      tones.map((tone) => [tone, contrastRatio(toastIconColor(tone), c.toastBg) >= AA_NON_TEXT]),
    ).toEqual(tones.map((tone) => [tone, true]));
  });

  it("keep the roles drawn for a dark backdrop where the scheme's own falls short", () => {
    // The two pairs the toast drew before: dark info on `onBrandMuted`, light error on `ring`.
    expect(contrastRatio(dark.onBrandMuted, dark.toastBg)).toBeLessThan(AA_NON_TEXT);
    expect(contrastRatio(light.ring, light.toastBg)).toBeLessThan(AA_NON_TEXT);
    expect(toastIconColor("info")).toBe(light.onBrandMuted);
    expect(toastIconColor("error")).toBe(dark.ring);
  });
});

describe("toast placement", () => {
  it.each([
    [[], TOAST_BOTTOM],
    [[60], TOAST_BOTTOM],
    [[150], 162],
    // A footer still drawn under a newer screen's yields to the newer one's.
    [[150, 40], TOAST_BOTTOM],
    [[40, 150], 162],
  ])("footers %j put the toast %s above the bottom", (heights, bottom) => {
    expect(toastBottom(heights)).toBe(bottom);
  });
});
