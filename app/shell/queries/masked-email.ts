// Masked e-mail addresses: the relay's list, the provider new addresses come from, and whether
// Fastmail is offered and connected. Read only while the masked e-mail flag lets the page show.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** The reads of the masked e-mail page, by key. */
export const maskedEmailKeys = {
  all: [R.maskedEmail] as const,
  list: [R.maskedEmail, "list"] as const,
  provider: [R.maskedEmail, "provider"] as const,
  fastmail: [R.maskedEmail, "fastmail"] as const,
};

/** The masked e-mail calls of the page. */
export type MaskedEmailPort = Pick<
  CoreClient["passwords"]["maskedEmail"],
  | "list"
  | "provider"
  | "setProvider"
  | "fastmailAvailable"
  | "fastmailConnected"
  | "connectFastmail"
  | "disconnectFastmail"
  | "noticeAccepted"
  | "acceptNotice"
  | "generate"
  | "setStatus"
  | "remove"
>;

/** The client's masked e-mail service, or null when it has none. */
export function maskedEmailOf(client: AppClient | null): MaskedEmailPort | null {
  return (
    (client as unknown as { readonly passwords?: { readonly maskedEmail?: MaskedEmailPort | null } | null })
      ?.passwords?.maskedEmail ?? null
  );
}

/** Whether Fastmail is offered, and connected. */
export interface MaskedEmailFastmail {
  readonly available: boolean;
  readonly connected: boolean;
}

const NO_FASTMAIL: MaskedEmailFastmail = { available: false, connected: false };

/** The relay's addresses. */
export function useMaskedEmailListQuery(enabled: boolean) {
  const client = useClient();
  return useServerQuery({
    queryKey: maskedEmailKeys.list,
    queryFn: async () => {
      const service = maskedEmailOf(client);
      if (!service) throw serviceMissing("masked e-mail service");
      return (await service.list()).addresses;
    },
    enabled,
  });
}

/** The provider new addresses come from; an unreadable choice is the relay's. */
export function useMaskedEmailProviderQuery(enabled: boolean) {
  const client = useClient();
  return useServerQuery({
    queryKey: maskedEmailKeys.provider,
    queryFn: () => {
      const service = maskedEmailOf(client);
      if (!service) throw serviceMissing("masked e-mail service");
      return service.provider().catch(
        // The page still works with the relay: the choice is stored only to be remembered.
        () => "brevanto" as const,
      );
    },
    enabled,
  });
}

/** Fastmail's state; an unanswered probe or a locked space keeps Fastmail out of the page. */
export function useMaskedEmailFastmailQuery(enabled: boolean) {
  const client = useClient();
  return useServerQuery<MaskedEmailFastmail>({
    queryKey: maskedEmailKeys.fastmail,
    queryFn: async () => {
      const service = maskedEmailOf(client);
      if (!service) throw serviceMissing("masked e-mail service");
      try {
        const available = await service.fastmailAvailable();
        return { available, connected: available && (await service.fastmailConnected()) };
      } catch {
        // The probe is optional: without an answer the page offers the relay alone.
        return NO_FASTMAIL;
      }
    },
    enabled,
  });
}
