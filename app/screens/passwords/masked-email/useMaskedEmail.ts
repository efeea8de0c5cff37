// The masked e-mail screen's data and actions: the relay's list, the provider and Fastmail's state
// as reads, and one action for every change, so each runs alone with its busy state and error line.
import type { MaskedAddress, MaskedEmailProvider } from "@brevanto/core/items";
import { useCallback } from "react";
import { nativeClipboard } from "../../../platform/index.ts";
import {
  type MaskedEmailFastmail,
  maskedEmailKeys,
  type ReadView,
  type Stale,
  useAction,
  useMaskedEmailFastmailQuery,
  useMaskedEmailListQuery,
  useMaskedEmailProviderQuery,
  useQueryLayer,
} from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import { maskedEmailErrorText } from "../login-form.ts";
import type { MaskedEmailPort } from "./masked-port.ts";

export type FastmailState = MaskedEmailFastmail;

export interface MaskedEmailModel {
  /** The relay's addresses as a read: loading, failed or listed. */
  readonly list: ReadView<readonly MaskedAddress[]>;
  /** The last listed addresses; null before the first answer. */
  readonly addresses: readonly MaskedAddress[] | null;
  /** The last action's failure. */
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

/** One change: its call (answering the toast's text) and whether the list changed with it. */
interface Change {
  readonly call: (service: MaskedEmailPort) => Promise<string>;
  readonly reread: boolean;
}

const LIST_CHANGED: readonly Stale[] = [maskedEmailKeys.list];

export function useMaskedEmail(service: MaskedEmailPort | null): MaskedEmailModel {
  const toast = useToast();
  const queries = useQueryLayer();
  const on = service !== null;
  const list = useMaskedEmailListQuery(on);
  const providerRead = useMaskedEmailProviderQuery(on);
  const fastmailRead = useMaskedEmailFastmailQuery(on);
  const provider = providerRead.data ?? "brevanto";
  const fastmail = fastmailRead.data ?? NO_FASTMAIL;

  const change = useAction<Change, string>({
    run: ({ call }) => (service ? call(service) : Promise.reject(new Error("no masked e-mail service"))),
    invalidates: (_, { reread }) => (reread ? LIST_CHANGED : []),
    onSuccess: (text) => toast.show(text),
  });
  const { run } = change;

  const selectProvider = useCallback(
    (next: MaskedEmailProvider) => {
      queries.setQueryData(maskedEmailKeys.provider, next);
      // Stored on the side: the page already shows the choice, and a lost write only means the
      // service picks its default on the next visit.
      void service?.setProvider(next).catch(() => undefined);
    },
    [service, queries],
  );
  const setConnected = useCallback(
    (connected: boolean) =>
      queries.setQueryData<FastmailState>(maskedEmailKeys.fastmail, (state) => ({
        ...(state ?? NO_FASTMAIL),
        connected,
      })),
    [queries],
  );

  const create = useCallback(async () => {
    await run({
      call: async (s) => {
        const address = await s.generate();
        // The address is on the page and in the toast: a failed copy changes nothing else.
        await nativeClipboard.writeText(address).catch(() => undefined);
        return `${address} creada y copiada`;
      },
      reread: true,
    });
  }, [run]);

  return {
    list,
    addresses: list.data ?? null,
    error: change.error ? maskedEmailErrorText(change.error) : null,
    provider,
    fastmail,
    busy: change.pending,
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
      await run({
        call: async (s) => {
          await s.setStatus(address.local, status);
          return status === "paused" ? "Dirección en pausa" : "Dirección reactivada";
        },
        reread: true,
      });
    },
    async remove(address) {
      await run({
        call: async (s) => {
          await s.remove(address.local);
          return "Dirección eliminada";
        },
        reread: true,
      });
    },
    selectProvider,
    connect: async (token) =>
      (await run({
        call: async (s) => {
          await s.connectFastmail(token);
          setConnected(true);
          selectProvider("fastmail");
          return "Fastmail conectado";
        },
        reread: false,
      })) !== undefined,
    disconnect: async () =>
      (await run({
        call: async (s) => {
          await s.disconnectFastmail();
          setConnected(false);
          selectProvider("brevanto");
          return "Fastmail desconectado";
        },
        reread: true,
      })) !== undefined,
  };
}
