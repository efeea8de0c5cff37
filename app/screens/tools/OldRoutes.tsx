// The Passwords space's former tool addresses, which now live under the tools tab.
import { Redirect } from "expo-router";

/** "/passwords/generator" → "/tools/generator". */
export function OldGenerator() {
  return <Redirect href="/tools/generator" />;
}

/** "/passwords/health" → "/tools/health". */
export function OldHealth() {
  return <Redirect href="/tools/health" />;
}
