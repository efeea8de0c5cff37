// The one offer to undo a move that a screen holds for its `UndoBar`. Each offer brings its own
// `expire`, and the bar times again whenever `onDone` changes, so a second move with the same text
// still gets the whole undo time, and a timer started for an older offer cannot clear a newer one.
import { useCallback, useState } from "react";

export interface UndoOffer<R> {
  readonly message: string;
  readonly record: R;
}

export interface UndoOfferState<R> {
  readonly offer: UndoOffer<R> | null;
  /** Replaces the offer with a new one. */
  readonly show: (message: string, record: R) => void;
  /** Clears the offer and gives its record (null when there was none), for "Deshacer". */
  readonly take: () => R | null;
  /** The bar's `onDone`: clears the offer it was timed for, and only that one. */
  readonly expire: () => void;
}

export function useUndoOffer<R>(): UndoOfferState<R> {
  const [offer, setOffer] = useState<UndoOffer<R> | null>(null);
  const show = useCallback((message: string, record: R) => setOffer({ message, record }), []);
  const take = useCallback(() => {
    setOffer(null);
    return offer?.record ?? null;
  }, [offer]);
  const expire = useCallback(() => setOffer((now) => (now === offer ? null : now)), [offer]);
  return { offer, show, take, expire };
}
