// The development data's people go by plain names ("carla@…" reads "Carla" in the app). A short
// tag for the running process keeps their addresses apart when a script runs again against the
// same development API, as the screenshot walks do once per colour scheme.
import { randomBytes } from "node:crypto";

const RUN_TAG = randomBytes(3).toString("hex");

/** A new address for `name`, unique to this run: "carla@x3f9c1.example.com". */
export function devEmail(name: string): string {
  return `${name}@${RUN_TAG}.example.com`;
}
