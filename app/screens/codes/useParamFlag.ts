// Whether the current route carries a flag parameter with the value "1".
import { useLocalSearchParams } from "expo-router";

export function useParamFlag(name: string): boolean {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  return (Array.isArray(value) ? value[0] : value) === "1";
}
