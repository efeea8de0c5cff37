/** Whether the typed input confirms: no word asked, or the trimmed input equals it exactly. */
export function typedWordMatches(input: string, word: string | undefined): boolean {
  return word === undefined || input.trim() === word;
}
