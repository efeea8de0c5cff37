/*
 * Serves `/family/accept` by rendering `AcceptScreen`, with no parameters read here.
 */
import { AcceptScreen } from "../../screens/family/index.ts";

export default function Route() {
  return <AcceptScreen />;
}
