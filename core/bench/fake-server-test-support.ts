// The loopback fake server and space world for benchmarks that must post to the same server the
// tests use, so a bench and its bare baseline pay the same HTTP costs.

export { member, ORG, organise } from "../../test/sharing-world.ts";
export {
  addOwnedVault,
  type BuiltSpace,
  SPACE_PASSWORD,
  startSpaceWorld,
} from "../../test/space-world.ts";
