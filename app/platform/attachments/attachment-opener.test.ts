/*
 * Checks the order of effects when an attachment is opened: fake file and sharing ports write to
 * one log, so a test can tell what came first and last.
 */
import { createAttachmentOpener } from "./attachment-opener.ts";

function world(share: () => Promise<void>, available = true) {
  const log: string[] = [];
  const opener = createAttachmentOpener({
    files: {
      async writeForSharing(name, bytes) {
        log.push(`write:${name}:${bytes.length}`);
        return "file:///cache/share-1/x";
      },
      async deleteSharedCopy(uri) {
        log.push(`delete:${uri}`);
      },
    },
    sharing: {
      isAvailableAsync: async () => available,
      async shareAsync(uri, options) {
        log.push(`share:${uri}:${options?.mimeType}:${options?.dialogTitle}`);
        // Logged before the outcome is awaited, so a failing share still leaves its entry.
        await share();
      },
    },
  });
  return { log, opener };
}

describe("opening an attachment", () => {
  it.each([
    ["after sharing", async () => undefined, true],
    ["when the share sheet fails", async () => Promise.reject(new Error("gone")), true],
    ["without a share sheet", async () => undefined, false],
  ])("zeroes the bytes and deletes the copy %s", async (_name, share, available) => {
    const { log, opener } = world(share, available);
    const bytes = new Uint8Array([7, 8, 9]);
    // A share failure reaches the caller after the cleanup; it is swallowed here because only the
    // cleanup is under test.
    await opener.open({ name: "a/b.pdf", bytes, title: "b.pdf" }).catch(() => undefined);
    expect(bytes).toEqual(new Uint8Array(3));
    // The slash in "a/b.pdf" became "_" before the write.
    expect(log[0]).toBe("write:a_b.pdf:3");
    expect(log.at(-1)).toBe("delete:file:///cache/share-1/x");
    expect(log.some((l) => l.startsWith("share:"))).toBe(available);
  });
});
