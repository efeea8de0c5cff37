/** "{title}. {detail}", or the title alone. */
export function titleAndDetail(title: string, detail: string | undefined): string {
  return detail ? `${title}. ${detail}` : title;
}
