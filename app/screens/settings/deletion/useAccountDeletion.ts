// The deletion screen's state: the blockers found at first show and after a sole-owner refusal,
// the typed e-mail, the password sheet and the deletion itself.
import { isApiError } from "@brevanto/core/account/errors";
import { useRef, useState } from "react";
import { lastVaultAdminIds } from "../../../components/team-texts.ts";
import {
  accountKeys,
  useAccountDeletionBlockersQuery,
  useAction,
  useClient,
  useSession,
} from "../../../shell/index.ts";
import { errorText } from "../../../ui/index.ts";
import { type Blocker, emailMatches, findBlockers } from "./deletion-blockers.ts";
import { deletionClientOf } from "./deletion-port.ts";
import { lastAdminText } from "./last-admin-text.ts";

export function useAccountDeletion() {
  const client = deletionClientOf(useClient());
  const email = useSession().email;
  // The server's own sole-owner refusal still protects what a failed look-up misses.
  const read = useAccountDeletionBlockersQuery(() => findBlockers(client).catch((): Blocker[] => []));
  // Blocked while it looks, so a refusal's second look never leaves the button on meanwhile.
  const blockers: readonly Blocker[] | null = read.isFetching ? null : (read.data ?? null);
  const [typedEmail, setTypedEmail] = useState("");
  const [sheetVisible, setSheetVisible] = useState(false);
  const [password, setPassword] = useState("");
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const blocked = blockers === null || blockers.length > 0;
  const matches = emailMatches(typedEmail, email);

  const closeSheet = () => {
    setSheetVisible(false);
    setPassword("");
  };

  // The password is read from the sheet, not handed to the action, whose state outlives it.
  // Held apart from the action's drawn state, which a close tapped in the same frame has not seen.
  const deleting = useRef(false);
  const deletion = useAction({
    run: () => client.account.deleteAccount(password),
    onSuccess: closeSheet,
    // The organisations the refusal names are looked up again, to show what still blocks it.
    invalidatesOnFailure: (error) =>
      isApiError(error, "SOLE_ORG_OWNER") ? [accountKeys.deletionBlockers] : [],
    onError: (error) => {
      if (isApiError(error, "SOLE_ORG_OWNER")) {
        closeSheet();
      } else if (isApiError(error, "LAST_VAULT_ADMIN")) {
        closeSheet();
        setNotice(lastAdminText(Math.max(1, lastVaultAdminIds(error)?.length ?? 0)));
      } else {
        setSheetError(errorText(error));
      }
    },
  });

  return {
    email,
    blockers,
    blocked,
    typedEmail,
    setTypedEmail,
    canOpen: !blocked && matches,
    sheetVisible,
    openSheet: () => {
      if (blocked || !matches) return;
      setSheetError(null);
      setSheetVisible(true);
    },
    // The sheet stays while the deletion runs, so the password is not emptied under the call.
    closeSheet: () => {
      if (!deleting.current) closeSheet();
    },
    password,
    setPassword,
    sheetError,
    notice,
    busy: deletion.pending,
    deleteAccount: () => {
      if (password === "") return undefined;
      if (deleting.current) return undefined;
      deleting.current = true;
      setSheetError(null);
      setNotice(null);
      return deletion.run().finally(() => {
        deleting.current = false;
      });
    },
  };
}

export type AccountDeletion = ReturnType<typeof useAccountDeletion>;
