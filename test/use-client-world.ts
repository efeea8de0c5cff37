// The per-test client world of a vitest file. Apart from client-world.ts, which the app's jest
// bench imports too and so must not import vitest.
import { afterEach, beforeEach } from "vitest";
import { type ClientWorld, startClientWorld } from "./client-world.ts";

/**
 * Runs each test of the file in a new client world, with `config` published when given, closed
 * after it. Answers a stand-in that reaches the running test's world, so the file can name it
 * once at the top.
 */
export function useClientWorld(config?: Record<string, unknown>): ClientWorld {
  let current: ClientWorld | null = null;
  const running = (): ClientWorld => {
    if (!current) throw new Error("the client world exists only while a test runs");
    return current;
  };
  beforeEach(async () => {
    current = await startClientWorld();
    if (config) current.publishConfig(config);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get fake() {
      return running().fake;
    },
    get wsUrl() {
      return running().wsUrl;
    },
    phone: (name, options) => running().phone(name, options),
    publishConfig: (values) => running().publishConfig(values),
    close: () => running().close(),
  };
}
