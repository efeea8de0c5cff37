// The bar of the main tabs, with the lock badge on a separated, locked Passwords space.
import type { BottomTabBarProps } from "expo-router/tabs";
import { Pressable, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon, Txt, tints, useTheme } from "../../ui/index.ts";
import { usePasswordsEnabled } from "../passwords/usePasswordsFlags.ts";
import { useSpaceLockBadge } from "../passwords/useSpace.ts";
import { ACTIVE_BG, isTabVisible, MAIN_TABS, TAB_PARENT } from "./tabs.ts";

/**
 * The part of the navigator's props the bar reads. The descriptors are looked up by route key, not
 * by route name.
 */
export type TabBarProps = Pick<BottomTabBarProps, "state" | "navigation" | "descriptors">;

const LOCKED_HINT = "Bloqueada: pide su propio desbloqueo";

/**
 * Draws a button for each route of the navigator that has a visible main tab. The selected tab
 * follows the open route, while visibility and the badge follow the Passwords hooks, so the bar
 * keeps no state of its own.
 */
export function TabBar({ state, navigation, descriptors }: TabBarProps) {
  const { c, scheme } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const badge = useSpaceLockBadge();
  const passwordsEnabled = usePasswordsEnabled();
  // An index without a route gives an empty name, which matches no main tab, so none is drawn as
  // selected.
  const current = state.routes[state.index]?.name ?? "";
  // A tool route borrows its parent: "tools/generator" selects "tools", while "settings" has no
  // entry and selects itself.
  const selectedName = TAB_PARENT[current] ?? current;
  const dark = scheme === "dark";
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel="Principal"
      style={{
        flexDirection: "row",
        backgroundColor: c.surface,
        borderTopWidth: 1,
        borderTopColor: c.line,
        paddingTop: 10,
        paddingHorizontal: 6,
        paddingBottom: bottom > 0 ? bottom + 8 : 14,
      }}
    >
      {state.routes.map((route) => {
        const tab = MAIN_TABS.find((entry) => entry.name === route.name);
        // A null href is how TabsLayout asks for a screen without a tab. A missing descriptor
        // gives undefined, which hides nothing.
        const options = descriptors[route.key]?.options as { href?: unknown } | undefined;
        // A route is skipped when it has no main tab, when it is Passwords while disabled, or when
        // its href is null. It stays in the navigator and can still be opened by path.
        if (!tab || !isTabVisible(route.name, { passwordsEnabled }) || options?.href === null) return null;
        const selected = selectedName === route.name;
        // The badge hook speaks for the Passwords space, so the name check keeps the lock off the
        // other tabs. The same value sets the spoken hint and the drawn icon.
        const locked = route.name === "passwords" && badge;
        const tone = selected ? (dark ? c.ink : tints.lavender.fg) : c.inkNav;
        const onPress = () => {
          // The event goes out before any navigation, even for the open tab, so that a listener
          // can react to the press or prevent the move.
          const event = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
          // Compares with the open route, not the selected tab: on "tools/generator" a press on
          // "tools" navigates, on "tools" itself it does nothing.
          if (current !== route.name && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.name}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tab.label}
            accessibilityHint={locked ? LOCKED_HINT : undefined}
            onPress={onPress}
            style={{ flex: 1, minHeight: 56, alignItems: "center", gap: 4 }}
          >
            <View style={{ width: 40, height: 40, alignItems: "center", justifyContent: "center" }}>
              <View
                style={[
                  { position: "absolute", width: 40, height: 40 },
                  ACTIVE_BG(dark ? c.segmentSelected : tints.lavender.bg, selected),
                ]}
              />
              {/* In a View of its own: on the web a bare svg would paint under the round background. */}
              <View>
                <Icon name={tab.icon} size={22} color={tone} />
              </View>
              {locked ? (
                <View
                  testID="tab-lock-badge"
                  style={{
                    position: "absolute",
                    right: 6,
                    top: -2,
                    width: 16,
                    height: 16,
                    borderRadius: 8,
                    backgroundColor: c.surface,
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <Icon name="lock" size={12} sw={2.6} color={c.warningStrong} />
                </View>
              ) : null}
            </View>
            <Txt
              size={12}
              weight={selected ? 700 : 600}
              color={tone}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.85}
            >
              {tab.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}
