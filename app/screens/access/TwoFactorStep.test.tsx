// The two-factor step answers its challenge once per code, however the code arrives.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { fakeClient } from "../../test/fake-client.ts";
import { renderInApp } from "../../test/render.tsx";
import { TwoFactorStep } from "./TwoFactorStep.tsx";

/**
 * Renders the step around a fake challenge whose submit is supplied by the test. It is wrapped in
 * jest.fn, so calls can be counted and their arguments inspected.
 */
function setup(submit: () => Promise<never>) {
  const challenge = {
    email: "ana@example.com",
    rememberDays: 30,
    submit: jest.fn(submit),
    cancel: jest.fn(),
  };
  const onDone = jest.fn();
  renderInApp(
    <ClientContext.Provider value={fakeClient()}>
      <TwoFactorStep
        challenge={challenge as never}
        onDone={onDone}
        onCancel={jest.fn()}
        onRestart={jest.fn()}
      />
    </ClientContext.Provider>,
  );
  return { challenge, onDone };
}

describe("the two-factor step", () => {
  // Each row supplies the second trigger that follows the first complete code: the same text
  // again, or a press on the button.
  it.each([
    ["the sixth digit typed twice", () => fireEvent.changeText(screen.getByTestId("code-input"), "123456")],
    ["the sixth digit and the button", () => fireEvent.press(screen.getByText("Continuar"))],
  ])("sends one answer for %s before a render", async (_, second) => {
    // submit returns a promise that stays open until answer is called, so the first action is
    // still running when the second trigger arrives.
    let answer: (value: never) => void = () => undefined;
    const { challenge } = setup(() => new Promise<never>((resolve) => (answer = resolve)));
    // Both events share one act, so the second fires before React has rendered the result of the
    // first.
    act(() => {
      fireEvent.changeText(screen.getByTestId("code-input"), "123456");
      second();
    });
    await waitFor(() => expect(challenge.submit).toHaveBeenCalled());
    // Resolved inside act so the success callback and its state updates settle before the
    // assertions.
    await act(async () => answer({} as never));
    // Counted after the answer has arrived, so a second call made late would be caught too.
    expect(challenge.submit).toHaveBeenCalledTimes(1);
    expect(challenge.submit).toHaveBeenCalledWith({ code: "123456", rememberDevice: false });
  });

  it("shows a refused code where it was typed, and takes the next one", async () => {
    // Every call is refused. The code property on the error stands in for the service's refusal.
    const { challenge } = setup(() =>
      Promise.reject(Object.assign(new Error("no"), { code: "INVALID_CODE" })),
    );
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    await waitFor(() => expect(challenge.submit).toHaveBeenCalledTimes(1));
    // Waiting for the emptied field shows the failure has been handled before the next code is
    // typed.
    await waitFor(() => expect(screen.getByTestId("code-input").props.value).toBe(""));
    fireEvent.changeText(screen.getByTestId("code-input"), "654321");
    await waitFor(() => expect(challenge.submit).toHaveBeenCalledTimes(2));
  });
});
