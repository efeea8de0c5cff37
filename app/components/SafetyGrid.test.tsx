/*
 * Renders the grid from a table of inputs and compares two results of each: the blocks as drawn,
 * row by row, and the label announced for the whole. Both are read back from the screen by one
 * helper, so a case passes only when what is seen and what is spoken agree with the table.
 */
import { screen, within } from "@testing-library/react-native";
import { renderInApp } from "../test/render.tsx";
import { SafetyGrid } from "./SafetyGrid.tsx";

const SIXTY = "123456789012345678901234567890123456789012345678901234567890";

/**
 * Hidden elements are included so that blocks kept from screen readers are still found. The
 * queryAll form gives an empty list instead of throwing, which the case without rows needs.
 */
function drawn() {
  const rows = screen.queryAllByTestId("safety-grid-row", { includeHiddenElements: true });
  return {
    rows: rows.map((row) =>
      within(row)
        .queryAllByTestId("safety-grid-block", { includeHiddenElements: true })
        .map((block) => String(block.props.children)),
    ),
    label: String(screen.getByRole("image").props.accessibilityLabel),
  };
}

describe("the safety grid", () => {
  // A text loses its separators and is cut in fives, four blocks to a row; a list keeps its blocks
  // uncut, letters included. In the first case row 1, block 2 is block 6, digits 30 to 34.
  const cases: { name: string; digits: string | readonly string[]; rows: string[][]; label: string }[] = [
    {
      name: "60 digits give 3 rows of 4 blocks of 5",
      digits: SIXTY,
      rows: [0, 1, 2].map((r) => [0, 1, 2, 3].map((b) => SIXTY.slice((r * 4 + b) * 5, (r * 4 + b + 1) * 5))),
      label: `Número de seguridad: ${[...Array(12).keys()].map((i) => [...SIXTY.slice(i * 5, i * 5 + 5)].join(" ")).join(", ")}`,
    },
    {
      name: "separators are ignored",
      digits: "12345-67890",
      rows: [["12345", "67890"]],
      label: "Número de seguridad: 1 2 3 4 5, 6 7 8 9 0",
    },
    {
      name: "the same digits bare",
      digits: "1234567890",
      rows: [["12345", "67890"]],
      label: "Número de seguridad: 1 2 3 4 5, 6 7 8 9 0",
    },
    {
      name: "7 digits end in a short block",
      digits: "1234567",
      rows: [["12345", "67"]],
      label: "Número de seguridad: 1 2 3 4 5, 6 7",
    },
    {
      name: "a list is kept as given, its short last row included",
      digits: ["99", "ab", "12345", "0", "777"],
      rows: [["99", "ab", "12345", "0"], ["777"]],
      label: "Número de seguridad: 9 9, a b, 1 2 3 4 5, 0, 7 7 7",
    },
    { name: "the empty text gives no rows", digits: "", rows: [], label: "Número de seguridad: " },
  ];
  it.each(cases)("$name", ({ digits, rows, label }) => {
    renderInApp(<SafetyGrid digits={digits} />);
    expect(drawn()).toEqual({ rows, label });
  });

  // Screen readers should meet one element with one label, not twelve separate blocks.
  it("is one accessible image element", () => {
    renderInApp(<SafetyGrid digits={SIXTY} />);
    expect(screen.getAllByRole("image")).toHaveLength(1);
    expect(screen.getByRole("image").props.accessible).toBe(true);
  });
});
