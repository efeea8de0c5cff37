// A small ".1pux" archive for the import tests: the items as "export.data" and their files under
// "files/", stored uncompressed in a plain zip, as the archive reader expects it.

/** One stored zip of the given entries, names in UTF-8. */
export function storedZip(entries: Record<string, Uint8Array>): Uint8Array {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const [entryName, data] of Object.entries(entries)) {
    const name = encoder.encode(entryName);
    const crc = crc32(data);
    // A local record is 30 fixed bytes, the name, then the data, so an entry "a" holding 5 bytes
    // takes 36. Lengths count encoded bytes, not characters, which matters for names outside
    // ASCII.
    const local = new Uint8Array(30 + name.length + data.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    // Flag 0x0800 marks the name as UTF-8. The method field at offset 8 stays zero, meaning
    // stored, which is why both size fields below carry the same length.
    l.setUint16(6, 0x0800, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, data.length, true);
    l.setUint32(22, data.length, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(data, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, 0x0800, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, data.length, true);
    c.setUint32(24, data.length, true);
    c.setUint16(28, name.length, true);
    // Must be written before `offset` grows: it points at this entry's own local record, 0 for the
    // first and 36 for the second after a 36-byte one.
    c.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const directorySize = centrals.reduce((n, part) => n + part.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, centrals.length, true);
  e.setUint16(10, centrals.length, true);
  e.setUint32(12, directorySize, true);
  // After the loop `offset` is the total length of the local records, which is where the central
  // directory starts.
  e.setUint32(16, offset, true);
  const parts = [...locals, ...centrals, end];
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR gives a signed number in JavaScript; the shift makes it unsigned. Empty data yields 0.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A ".1pux" of one vault with the items given and their files. */
export function onePux(items: readonly unknown[], files: Record<string, string> = {}): Uint8Array {
  const encoder = new TextEncoder();
  const data = { accounts: [{ vaults: [{ attrs: { name: "Personal" }, items }] }] };
  // Keys of `files` become entry names as given, so the caller includes the "files/" prefix. Being
  // spread last, a key "export.data" would replace the generated one.
  return storedZip({
    "export.attributes": encoder.encode("{}"),
    "export.data": encoder.encode(JSON.stringify(data)),
    ...Object.fromEntries(Object.entries(files).map(([name, text]) => [name, encoder.encode(text)])),
  });
}
