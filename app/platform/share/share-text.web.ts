// The web preview's share: the browser's sheet where it has one, else the text on the clipboard.
export async function shareText(text: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === "function") {
    try {
      await nav.share({ text });
    } catch {
      // A dismissed sheet is not a failure: the caller reloads either way.
    }
    return;
  }
  await nav?.clipboard?.writeText(text);
}
