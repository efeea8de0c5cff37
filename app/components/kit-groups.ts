/** The groups of a kit code, cut at every "-". */
export function kitGroups(code: string): string[] {
  return code.split("-");
}
