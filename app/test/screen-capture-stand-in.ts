// expo-screen-capture's surface for tests: every prevent and allow is recorded in order, and the
// keys held now can be read. Tests replace the module:
// `jest.mock("expo-screen-capture", () => require(<stand-in>).fakeExpoScreenCapture)`.

const log: string[] = [];
const held = new Set<string>();

/** The controls of the stand-in. */
export const screenCaptureStandIn = {
  /** "prevent:<key>" and "allow:<key>" in call order. */
  log,
  /** Whether prevention is held under `key`. */
  holds: (key: string) => held.has(key),
  reset() {
    log.length = 0;
    held.clear();
  },
};

export const fakeExpoScreenCapture = {
  async preventScreenCaptureAsync(key = "default") {
    log.push(`prevent:${key}`);
    held.add(key);
  },
  async allowScreenCaptureAsync(key = "default") {
    log.push(`allow:${key}`);
    held.delete(key);
  },
  addScreenshotListener: () => ({ remove: () => undefined }),
};
