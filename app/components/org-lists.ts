// The lists the organisation endpoints answer, read from their envelope ({ orgs }, { invitations },
// { revocations }) or as a bare list; anything else is an empty list.

export function listIn<T>(answer: unknown, field: string): T[] {
  const inner =
    typeof answer === "object" && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)[field]
      : answer;
  return Array.isArray(inner) ? (inner as T[]) : [];
}
