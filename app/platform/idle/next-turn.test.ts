import { nextTurn } from "./next-turn.ts";

const busy = (ms: number) => {
  const until = Date.now() + ms;
  while (Date.now() < until);
};

describe("the next turn", () => {
  it("lets a due timer run, as a tap waiting behind a long loop would", async () => {
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    busy(3);
    // A turn made of microtasks would never let the timer in.
    for (let turn = 0; turn < 3 && !fired; turn++) await nextTurn();
    expect(fired).toBe(true);
  });
});
