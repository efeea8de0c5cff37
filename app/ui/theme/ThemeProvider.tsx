import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useColorScheme } from "react-native";
import { light, type Palette } from "./palette.ts";
import {
  paletteOf,
  parsePreference,
  resolveScheme,
  type Scheme,
  THEME_PREFERENCE_KEY,
  type ThemePreference,
} from "./scheme.ts";

/** The small async key-value store the preference lives in (the secure store on the phone). */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

export interface ThemeContextValue {
  readonly c: Palette;
  readonly scheme: Scheme;
  readonly preference: ThemePreference;
  readonly setPreference: (p: ThemePreference) => void;
}

const OUTSIDE: ThemeContextValue = Object.freeze({
  c: light,
  scheme: "light",
  preference: "system",
  setPreference: () => {},
});

const ThemeContext = createContext<ThemeContextValue>(OUTSIDE);

/** A store kept in memory, for tests and the web preview. */
export function memoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore {
  const map = new Map(Object.entries(initial));
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
  };
}

export function ThemeProvider({ store, children }: { store: PreferenceStore; children?: ReactNode }) {
  const [preference, setPreferenceState] = useState<ThemePreference>("system");
  const system = useColorScheme();
  // A choice made before the stored value arrives wins over that late read.
  const chosen = useRef(false);
  const storeRef = useRef(store);
  storeRef.current = store;

  useEffect(() => {
    let live = true;
    storeRef.current.getItem(THEME_PREFERENCE_KEY).then(
      (stored) => {
        const parsed = parsePreference(stored);
        if (live && !chosen.current && parsed) setPreferenceState(parsed);
      },
      // An unreadable item leaves the preference as it is: nothing to report.
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const setPreference = useCallback((p: ThemePreference) => {
    chosen.current = true;
    setPreferenceState(p);
    // Not awaited: a failed write only means the next start reads the old value.
    storeRef.current.setItem(THEME_PREFERENCE_KEY, p).catch(() => {});
  }, []);

  const scheme = resolveScheme(preference, system);
  const value = useMemo<ThemeContextValue>(
    () => ({ c: paletteOf(scheme), scheme, preference, setPreference }),
    [scheme, preference, setPreference],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current theme; outside a provider the fixed light value. */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

/** Draws its children in one fixed palette whatever the theme, as the lock screens are. */
export function FixedTheme({ palette, children }: { palette: Palette; children?: ReactNode }) {
  const outer = useContext(ThemeContext);
  const value = useMemo<ThemeContextValue>(
    () => ({ ...outer, c: palette, scheme: "dark" }),
    [outer, palette],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
