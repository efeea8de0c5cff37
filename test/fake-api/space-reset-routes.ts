// The space reset of the fake API: the typed word must be exact, the space and its wrappers go,
// and the owner's devices hear "space.reset".
import { FakeHttpError, type FakeHttpServer, textField } from "./http-server.ts";
import { fakeSpaces } from "./space-routes.ts";
import type { FakeApiState } from "./state.ts";
import type { FakeRealtime } from "./ws-routes.ts";

/** The word the reset must carry. */
export const RESET_WORD = "RESTABLECER";

export function addSpaceResetRoutes(
  server: FakeHttpServer,
  state: FakeApiState,
  realtime: FakeRealtime,
): void {
  server.route("POST", "/v1/spaces/:spaceId/reset", (request) => {
    const session = state.authenticate(request);
    const spaces = fakeSpaces(state).spaces;
    const space = spaces.get(session.userId);
    if (!space || space.record.spaceId !== request.params.spaceId) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such space");
    }
    if (textField(request.body, "confirm") !== RESET_WORD) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Confirmation word missing");
    }
    spaces.delete(session.userId);
    realtime.send([session.userId], { type: "space.reset", spaceId: request.params.spaceId });
    return undefined;
  });
}
