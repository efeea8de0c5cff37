// The PNG decoder makes a Latin-1 text decoder as it loads, for the text chunks a PNG may carry.
// The phone's runtime decodes UTF-8 only and refuses the label, which would fail the whole
// picker module at start-up; where that is so, Latin-1 is added to the global decoder here.
// PNG text is ISO 8859-1, one byte per code point.
const LATIN1_LABELS: ReadonlySet<string> = new Set(["latin1", "iso-8859-1", "iso8859-1", "l1"]);

function decodesLatin1(): boolean {
  try {
    new TextDecoder("latin1");
    return true;
  } catch {
    // The runtime's decoder refuses the label: that is what this module mends.
    return false;
  }
}

function latin1ToString(input: AllowSharedBufferSource | undefined): string {
  if (input === undefined) return "";
  const bytes = ArrayBuffer.isView(input)
    ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
    : new Uint8Array(input);
  let text = "";
  // In slices, so a long chunk does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

if (!decodesLatin1()) {
  const RuntimeDecoder = globalThis.TextDecoder;
  class Latin1TextDecoder extends RuntimeDecoder {
    private readonly latin1: boolean;
    constructor(label = "utf-8", options?: TextDecoderOptions) {
      const latin1 = LATIN1_LABELS.has(String(label).trim().toLowerCase());
      super(latin1 ? "utf-8" : label, options);
      this.latin1 = latin1;
    }
    override get encoding(): string {
      return this.latin1 ? "latin1" : super.encoding;
    }
    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      return this.latin1 ? latin1ToString(input) : super.decode(input, options);
    }
  }
  globalThis.TextDecoder = Latin1TextDecoder;
}
