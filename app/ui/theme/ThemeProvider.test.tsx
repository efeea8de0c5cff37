/*
 * Checks how a theme preference and the system's scheme combine, first in the pure functions and
 * then through a mounted provider. Probe prints scheme, preference and page colour as one string,
 * so one comparison covers all three, and pressing it makes the choice a test handed it. The faked
 * system scheme is shared by the tests and put back after each.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";
import { setSystemScheme } from "../../test/fakes.ts";
import type { ThemePreference } from "./scheme.ts";
import { parsePreference, resolveScheme } from "./scheme.ts";
import { memoryPreferenceStore, type PreferenceStore, ThemeProvider, useTheme } from "./ThemeProvider.tsx";

function Probe({ choose }: { choose?: ThemePreference }) {
  const { c, scheme, preference, setPreference } = useTheme();
  return (
    <Pressable onPress={() => choose && setPreference(choose)}>
      <Text testID="probe">{`${scheme} ${preference} ${c.bg}`}</Text>
    </Pressable>
  );
}

async function mount(store: PreferenceStore, choose?: ThemePreference) {
  render(
    <ThemeProvider store={store}>
      <Probe choose={choose} />
    </ThemeProvider>,
  );
  // Lets the store's read settle inside act, so a stored preference is applied before the test
  // first looks.
  await act(async () => {});
  // Looks the probe up anew at each call, so one reader serves before and after a change.
  return () => screen.getByTestId("probe").props.children as string;
}

afterEach(() => act(() => setSystemScheme(null)));

describe("resolving the scheme", () => {
  it.each([
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
    ["system", "dark", "dark"],
    ["system", "light", "light"],
    ["system", null, "light"],
  ] as const)("preference %s with the system %s is %s", (preference, system, scheme) => {
    expect(resolveScheme(preference, system)).toBe(scheme);
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", undefined],
    ["", undefined],
    [null, undefined],
    [7, undefined],
  ])("reads the stored %j as %j", (stored, preference) => {
    expect(parsePreference(stored)).toBe(preference);
  });
});

describe("ThemeProvider", () => {
  it("follows the system when nothing is stored, also when it changes live", async () => {
    const read = await mount(memoryPreferenceStore());
    expect(read()).toBe("light system #F3F1F7");
    act(() => setSystemScheme("dark"));
    expect(read()).toBe("dark system #0B1020");
  });

  it("ignores a stored value in another case", async () => {
    act(() => setSystemScheme("dark"));
    const read = await mount(memoryPreferenceStore({ "korvanex.pref.theme": "Dark" }));
    // The scheme is dark either way; the middle word, system, is what shows that "Dark" was not
    // taken as a preference.
    expect(read()).toBe("dark system #0B1020");
  });

  it("keeps a stored dark while the system is light, until system is chosen again", async () => {
    const store = memoryPreferenceStore({ "korvanex.pref.theme": "dark" });
    const read = await mount(store, "system");
    expect(read()).toBe("dark dark #0B1020");
    act(() => setSystemScheme("light"));
    expect(read()).toBe("dark dark #0B1020");
    // With the system dark first, the press changes only the preference: the scheme stays dark
    // while the middle word turns to system.
    act(() => setSystemScheme("dark"));
    fireEvent.press(screen.getByTestId("probe"));
    expect(read()).toBe("dark system #0B1020");
    await expect(store.getItem("korvanex.pref.theme")).resolves.toBe("system");
  });

  it("lets a choice made before the stored value arrives win", async () => {
    // getItem stores its resolve function here, which keeps the read pending until the test calls
    // answer.
    let answer: (value: string) => void = () => {};
    const slow: PreferenceStore = {
      getItem: () => new Promise((resolve) => (answer = resolve)),
      setItem: jest.fn(async () => {}),
    };
    render(
      <ThemeProvider store={slow}>
        <Probe choose="light" />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByTestId("probe"));
    // The read ends after the press, when the provider has already noted a choice, so this dark is
    // dropped.
    await act(async () => answer("dark"));
    expect(screen.getByTestId("probe").props.children).toBe("light light #F3F1F7");
    expect(slow.setItem).toHaveBeenCalledWith("korvanex.pref.theme", "light");
  });

  it("stays on system when the store fails both ways", async () => {
    const broken: PreferenceStore = {
      getItem: () => Promise.reject(new Error("no store")),
      setItem: () => Promise.reject(new Error("no store")),
    };
    const read = await mount(broken, "dark");
    expect(read()).toBe("light system #F3F1F7");
    fireEvent.press(screen.getByTestId("probe"));
    // Gives the rejected write time to settle; the choice must outlive it, because the provider
    // sets its state without waiting for the store.
    await act(async () => {});
    expect(read()).toBe("dark dark #0B1020");
  });

  it("gives the fixed light value outside a provider", () => {
    // With no provider above, the context's default applies, and its setPreference does nothing,
    // so the press leaves all three words as they were.
    render(<Probe choose="dark" />);
    fireEvent.press(screen.getByTestId("probe"));
    expect(screen.getByTestId("probe").props.children).toBe("light system #F3F1F7");
  });
});
