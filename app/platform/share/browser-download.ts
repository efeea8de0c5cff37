// The web preview's way to hand over a file: a download through an object URL, revoked at once,
// so the bytes stay reachable no longer than the click.

export function browserDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
  } finally {
    URL.revokeObjectURL(url);
  }
}
