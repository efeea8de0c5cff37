/*
 * Pins the attachment texts and the usage reading at their edges. The functions are pure, so each
 * case compares one whole result.
 */
import { formatFileSize, parseUsage, progressText } from "./attachment-rules.ts";

// 1_048_575 / 1024 rounds to 1024, yet the MB branch only starts at 1_048_576, hence "1024 KB".
it.each([
  [0, "0 B"],
  [1023, "1023 B"],
  [1024, "1 KB"],
  [1_048_575, "1024 KB"],
  [1_048_576, "1 MB"],
  [1_572_864, "1.5 MB"],
  [104_857_600, "100 MB"],
])("formatFileSize(%i) is %s", (n, text) => {
  expect(formatFileSize(n)).toBe(text);
});

it.each([
  [{ phase: "encrypt", done: 1, total: 4 }, true, "Cifrando 25 %"],
  [{ phase: "upload", done: 0, total: 1 }, true, "Subiendo…"],
  [{ phase: "decrypt", done: 2, total: 4 }, false, "Descifrando…"],
] as const)("progressText(%j) is %s", (progress, percent, text) => {
  expect(progressText(progress, percent)).toBe(text);
});

it("reads the API's usage names and refuses an incomplete answer", () => {
  expect(parseUsage({ usedBytes: 5, quotaBytes: 10, maxFileBytes: 3, perItem: 10 })).toEqual({
    used: 5,
    limit: 10,
    maxFileBytes: 3,
    perItem: 10,
  });
  // One known member is not enough: the other three count as null.
  expect(parseUsage({ used: 5 })).toBeNull();
});
