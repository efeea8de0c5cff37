// Tools room: share links, breach range client, health reports, masked e-mail, attachments.
// Attachment files: the plain file turned into the stored cipher file and back, one chunk of the
// crypto core's attachment stream at a time, yielding to other work after each chunk so the
// screens keep drawing progress through a 25 MB file. Output is allocated once at its final size.
import { SdkError } from "../../account/index.ts";
import { attachmentChunkCount, attachmentCipherSize, isCryptoError } from "../../crypto/index.ts";
import { attachmentDecryption, attachmentEncryption } from "../../crypto/internal.ts";

export interface AttachmentProgress {
  readonly phase: "encrypt" | "decrypt" | "upload" | "download";
  readonly done: number;
  readonly total: number;
}

export type AttachmentProgressListener = (progress: AttachmentProgress) => void;

/** Waits for the next turn of the event loop. */
export type YieldToLoop = () => Promise<void>;

/** One task later through a message channel, where the platform has one: no timer's clamp. */
export const channelTurn: YieldToLoop | null =
  typeof MessageChannel === "function"
    ? () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        })
    : null;

// The cheapest macrotask the platform has: a timer is clamped to 1 ms or more, which would cost
// more than the cipher itself for every 64 KiB chunk.
export const nextMacrotask: YieldToLoop = (() => {
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
  if (typeof immediate === "function") return () => new Promise<void>((resolve) => void immediate(resolve));
  return channelTurn ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
})();

const integrityError = (cause?: unknown): SdkError =>
  new SdkError("ATTACHMENT_INTEGRITY", "The file does not match what was saved", cause);

async function runSteps(
  steps: Generator<number, Uint8Array, void>,
  phase: AttachmentProgress["phase"],
  total: number,
  onProgress: AttachmentProgressListener | undefined,
  pause: YieldToLoop,
): Promise<Uint8Array> {
  try {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      onProgress?.({ phase, done: step.value, total });
      await pause();
    }
  } finally {
    // Wipes the stream state and, on the way out of a failed decryption, the partial plaintext.
    steps.return(new Uint8Array(0));
  }
}

export function encryptFile(
  fileKey: Uint8Array,
  attachmentId: string,
  bytes: Uint8Array,
  onProgress?: AttachmentProgressListener,
  pause: YieldToLoop = nextMacrotask,
): Promise<Uint8Array> {
  const steps = attachmentEncryption(fileKey, attachmentId, bytes);
  return runSteps(steps, "encrypt", attachmentChunkCount(bytes.length), onProgress, pause);
}

export async function decryptFile(
  fileKey: Uint8Array,
  attachmentId: string,
  cipher: Uint8Array,
  plainSize: number,
  onProgress?: AttachmentProgressListener,
  pause: YieldToLoop = nextMacrotask,
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(plainSize) || plainSize < 0) {
    throw new SdkError("INVALID_INPUT", "plain size must be a non-negative integer");
  }
  if (!(cipher instanceof Uint8Array) || cipher.length !== attachmentCipherSize(plainSize)) {
    throw integrityError();
  }
  try {
    const steps = attachmentDecryption(fileKey, attachmentId, cipher, plainSize);
    return await runSteps(steps, "decrypt", attachmentChunkCount(plainSize), onProgress, pause);
  } catch (error) {
    // A key or id of the wrong form is the caller's fault, not damage to the file.
    if (isCryptoError(error) && error.code !== "INVALID_INPUT") throw integrityError(error);
    throw error;
  }
}
