// A sync API that acknowledges every write at once, as a server that accepts everything would: the
// benchmarks measure the client's own cost, not a server's.

/** Lists nothing and answers each batch write "ok" with the next sequence number after `lastSeq`. */
export function acceptingSyncApi(lastSeq = 0) {
  let seq = lastSeq;
  return {
    listItems: async () => ({ items: [], nextCursor: null, hasMore: false }),
    batchItems: async (_v: string, writes: readonly { version: number }[]) => ({
      results: writes.map((w) => ({ status: "ok", version: w.version, seq: ++seq })),
    }),
  };
}
