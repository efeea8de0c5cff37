/*
 * Checks the kit view's grid, its spoken label and its two buttons against jobs that end only when
 * the test says so. Holding a job open lets a test press again and look at the busy state in
 * between. Ending it, with or without an error, shows whether the buttons come back.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderInApp } from "../test/render.tsx";
import { KIT_FAILED, KitCode, KitJobsProvider } from "./KitCode.tsx";
import type { KitJobs } from "./kit-jobs.ts";

/**
 * Six groups of four and a last one of three, so seven cells in a grid of four columns.
 */
const CODE = "ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234";

/**
 * Each call to a job replaces `finish` with one that settles that call's promise.
 */
function controlledJobs() {
  const calls: string[] = [];
  let finish: (error?: Error) => void = () => {};
  const job = (name: string) => (code: string, email: string, space?: string, secretKey?: string) => {
    calls.push(`${name} ${code} ${email} ${space} ${secretKey}`);
    return new Promise<void>((resolve, reject) => {
      finish = (error) => (error ? reject(error) : resolve());
    });
  };
  const jobs: KitJobs = { shareKitPdf: job("share"), printKit: job("print") };
  // Wrapped in a function so that the current `finish` is looked up when called; returning the
  // variable itself would hand out the first, empty one.
  return { jobs, calls, finish: (error?: Error) => finish(error) };
}

function renderKit(jobs: KitJobs, code = CODE) {
  renderInApp(
    <KitJobsProvider jobs={jobs}>
      <KitCode code={code} email="ana@example.mx" secretKey="KEY-1" />
    </KitJobsProvider>,
  );
}

describe("the kit code", () => {
  // Seven groups fill two rows of four but for one cell, 2 × 4 − 7 = 1; the `P` prefix counts as a
  // group of its own and makes 8, with none empty.
  it.each([
    ["a seven-group code", CODE, 2, 7, 1],
    ["an eight-group Passwords code", `P-${CODE}`, 2, 8, 0],
  ])("lays %s in rows of four", (_, code, rows, filled, empty) => {
    renderKit(controlledJobs().jobs, code);
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId("kit-row", hidden)).toHaveLength(rows);
    expect(screen.getAllByTestId("kit-cell", hidden)).toHaveLength(filled);
    expect(screen.queryAllByTestId("kit-cell-empty", hidden)).toHaveLength(empty);
  });

  it("is labelled and spelled for a screen reader", () => {
    renderKit(controlledJobs().jobs, "AB12-C3");
    expect(screen.getByLabelText("Código del kit")).toBeTruthy();
    expect(screen.getByLabelText("A B 1 2, C 3")).toBeTruthy();
  });

  it("runs one job at a time, the running button busy and the other one off meanwhile", async () => {
    const { jobs, calls, finish } = controlledJobs();
    renderKit(jobs);
    const pdf = screen.getByRole("button", { name: "Descargar PDF" });
    const print = screen.getByRole("button", { name: "Imprimir" });
    // Three presses while the first job is open, of which just the first may reach the jobs. No
    // space was passed to the view, so the log shows its default, `codes`.
    fireEvent.press(pdf);
    fireEvent.press(print);
    fireEvent.press(pdf);
    expect(calls).toEqual(["share ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234 ana@example.mx codes KEY-1"]);
    expect(screen.getByRole("button", { name: "Descargar PDF" })).toBeBusy();
    expect(screen.getByRole("button", { name: "Imprimir" })).toBeDisabled();
    // The async `act` lets the promise's handlers run and the view draw again before the buttons
    // are read.
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Descargar PDF" })).not.toBeBusy();
    expect(screen.getByRole("button", { name: "Imprimir" })).toBeEnabled();
    fireEvent.press(print);
    expect(calls.at(-1)).toBe("print ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234 ana@example.mx codes KEY-1");
  });

  it("shows the one error toast when a job fails, then lets the user try again", async () => {
    const { jobs, calls, finish } = controlledJobs();
    renderKit(jobs);
    fireEvent.press(screen.getByRole("button", { name: "Imprimir" }));
    await act(async () => finish(new Error("printer gone")));
    expect(screen.getByText(KIT_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Descargar PDF" }));
    // The second call proves that a rejected job also frees the buttons.
    expect(calls).toHaveLength(2);
  });
});
