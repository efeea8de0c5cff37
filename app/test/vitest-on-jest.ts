// The shared contract suites under test/ are written against Vitest's names; under Jest those
// names are Jest's own, so `vitest` resolves here (see moduleNameMapper in jest.config.js).
export { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, test } from "@jest/globals";
