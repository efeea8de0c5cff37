// The masked e-mail screen's data and actions: the relay's list, the provider, Fastmail's state,
// and one runner for every action, so each runs alone with its busy state and error line.
import type { MaskedAddress, MaskedEmailProvider } from "@brevanto/core/items";
import { useCallback, useEffect, useRef, useState } from "react";
import { nativeClipboard } from "../../../platform/index.ts";
import { useToast } from "../../../ui/index.ts";
import { maskedEmailErrorText } from "../login-form.ts";
import type { MaskedEmailPort } from "./masked-port.ts";

export interface FastmailState {
  readonly available: boolean;
  readonly connected: boolean;
}

export interface MaskedEmailModel {
  /** The relay's addresses; null before the first read and after a failed one. */
  readonly addresses: readonly MaskedAddress[] | null;
  readonly error: string | null;
  readonly provider: MaskedEmailProvider;
  readonly fastmail: FastmailState;
  readonly busy: boolean;
  /** Whether creating must first show the relay's notice. */
  needsNotice(): Promise<boolean>;
  acceptAndCreate(): Promise<void>;
  create(): Promise<void>;
  copy(address: string): Promise<void>;
  setStatus(address: MaskedAddress, status: MaskedAddress["status"]): Promise<void>;
  remove(address: MaskedAddress): Promise<void>;
  selectProvider(provider: MaskedEmailProvider): void;
  /** Resolves true once connected. */
  connect(token: string): Promise<boolean>;
  /** Resolves true once disconnected. */
  disconnect(): Promise<boolean>;
}

const NO_FASTMAIL: FastmailState = { available: false, connected: false };

async function fastmailStateOf(service: MaskedEmailPort): Promise<FastmailState> {
  try {
    const available = await service.fastmailAvailable();
    return { available, connected: available && (await service.fastmailConnected()) };
  } catch {
    // An unanswered probe or a locked space: Fastmail stays out of the page.
    return NO_FASTMAIL;
  }
}

export function useMaskedEmail(service: MaskedEmailPort | null): MaskedEmailModel {
  const toast = useToast();
  const [addresses, setAddresses] = useState<readonly MaskedAddress[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [provider, setProviderState] = useState<MaskedEmailProvider>("brevanto");
  const [fastmail, setFastmail] = useState<FastmailState>(NO_FASTMAIL);
  const [busy, setBusy] = useState(false);
  // Guards the one-at-a-time rule against a second tap before the busy state is drawn.
  const running = useRef(false);

  const readList = useCallback(async () => {
    if (!service) return;
    try {
      setAddresses((await service.list()).addresses);
    } catch (failure) {
      setAddresses(null);
      setError(maskedEmailErrorText(failure));
    }
  }, [service]);

  useEffect(() => {
    if (!service) return;
    void readList();
    void service.provider().then(setProviderState, () => setProviderState("brevanto"));
    void fastmailStateOf(service).then(setFastmail);
  }, [service, readList]);

  /** Busy on, error cleared, the call, then (on success) its toast and, unless told not to, a new read of the list. */
  const run = useCallback(
    async (call: () => Promise<string>, reread = true): Promise<boolean> => {
      if (!service || running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        toast.show(await call());
        if (reread) await readList();
        return true;
      } catch (failure) {
        setError(maskedEmailErrorText(failure));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [service, toast, readList],
  );

  const selectProvider = useCallback(
    (next: MaskedEmailProvider) => {
      setProviderState(next);
      // Stored on the side: the page already shows the choice, and a lost write only means the
      // service picks its default on the next visit.
      void service?.setProvider(next).catch(() => undefined);
    },
    [service],
  );

  const create = useCallback(async () => {
    await run(async () => {
      const address = await service!.generate();
      // The address is on the page and in the toast: a failed copy changes nothing else.
      await nativeClipboard.writeText(address).catch(() => undefined);
      return `${address} creada y copiada`;
    });
  }, [run, service]);

  return {
    addresses,
    error,
    provider,
    fastmail,
    busy,
    async needsNotice() {
      if (!service || provider !== "brevanto") return false;
      // An unreadable acceptance asks again: the notice is shown rather than skipped.
      return !(await service.noticeAccepted().catch(() => false));
    },
    async acceptAndCreate() {
      // A lost acceptance surfaces as the creation's own failure, which the relay then refuses.
      await service?.acceptNotice().catch(() => undefined);
      await create();
    },
    create,
    async copy(address) {
      try {
        await nativeClipboard.writeText(address);
        toast.show("Dirección copiada");
      } catch {
        // A failed copy is silent: the address stays on screen to copy again.
      }
    },
    async setStatus(address, status) {
      await run(async () => {
        await service!.setStatus(address.local, status);
        return status === "paused" ? "Dirección en pausa" : "Dirección reactivada";
      });
    },
    async remove(address) {
      await run(async () => {
        await service!.remove(address.local);
        return "Dirección eliminada";
      });
    },
    selectProvider,
    connect: (token) =>
      run(async () => {
        await service!.connectFastmail(token);
        setFastmail((state) => ({ ...state, connected: true }));
        selectProvider("fastmail");
        return "Fastmail conectado";
      }, false),
    disconnect: () =>
      run(async () => {
        await service!.disconnectFastmail();
        setFastmail((state) => ({ ...state, connected: false }));
        selectProvider("brevanto");
        return "Fastmail desconectado";
      }),
  };
}
