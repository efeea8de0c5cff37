// The root error screen's technical detail: the error's name and code, and three stack lines with
// query strings cut away (a script address's query may carry a token). The message never shows.

const KEPT_STACK_LINES = 3;

function nameOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return "object";
  return typeof error;
}

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

/** "Name (CODE)" and the stack's second to fourth lines, each cut at its first "?". */
export function technicalDetail(error: unknown): string {
  const code = codeOf(error);
  const first = code === null ? nameOf(error) : `${nameOf(error)} (${code})`;
  const stack = error instanceof Error && typeof error.stack === "string" ? error.stack : "";
  const kept = stack
    .split("\n")
    .slice(1, 1 + KEPT_STACK_LINES)
    .map((line) => line.trim().split("?")[0] ?? "")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return [first, ...kept].join("\n");
}
