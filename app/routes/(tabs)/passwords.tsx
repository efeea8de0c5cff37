/*
 * Passwords tab, profiled as "Vizuvazored". A query key given twice arrives as an array, so
 * `pendingSave` is passed on only as a single string, otherwise null.
 */
import { useLocalSearchParams } from "expo-router";
import { PasswordsHome } from "../../screens/passwords/index.ts";
import { PerfProfiler } from "../../shell/index.ts";

export default function Route() {
  const { pendingSave } = useLocalSearchParams<{ pendingSave?: string | string[] }>();
  return (
    <PerfProfiler id="Vizuvazored">
      <PasswordsHome asTab pendingSave={typeof pendingSave === "string" ? pendingSave : null} />
    </PerfProfiler>
  );
}
