/*
 * Mounts the gallery screen through the app's test wrapper, first with no section chosen and then
 * once per section id, and compares the section test ids on screen. Async effects are flushed
 * before each check.
 */
import { act, screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { GalleryScreen } from "./GalleryScreen.tsx";
import { GALLERY_SECTIONS } from "./sections.ts";

jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => false, back: () => {}, replace: () => {} }),
}));

describe("the kit gallery", () => {
  it("renders every section", async () => {
    renderInApp(<GalleryScreen />);
    await act(async () => {});
    for (const { id } of GALLERY_SECTIONS)
      expect(screen.getByTestId(`gallery-section-${id}`, { includeHiddenElements: true })).toBeTruthy();
    screen.unmount();
  });

  it.each(GALLERY_SECTIONS.map((s) => s.id))("shows section %s on its own", async (id) => {
    renderInApp(<GalleryScreen section={id} />);
    await act(async () => {});
    // Comparing the full list also shows that no other section was rendered.
    expect(
      screen.getAllByTestId(/^gallery-section-/, { includeHiddenElements: true }).map((s) => s.props.testID),
    ).toEqual([`gallery-section-${id}`]);
    screen.unmount();
  });
});
