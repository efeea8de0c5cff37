import { router } from "expo-router";

/** The part of the router that going back needs. */
export interface BackNavigator {
  canGoBack(): boolean;
  back(): void;
  replace(href: string): void;
}

const appRouter: BackNavigator = {
  canGoBack: () => router.canGoBack(),
  back: () => router.back(),
  replace: (href) => router.replace(href as Parameters<typeof router.replace>[0]),
};

/** Goes back when there is a screen to go back to; otherwise replaces this one with `fallback`. */
export function back(fallback = "/welcome", nav: BackNavigator = appRouter): void {
  if (nav.canGoBack()) nav.back();
  else nav.replace(fallback);
}
