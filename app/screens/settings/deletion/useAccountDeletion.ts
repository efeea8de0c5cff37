// The deletion screen's state: the blockers found at first show and after a sole-owner refusal,
// the typed e-mail, the password sheet and the deletion itself.
import { isApiError } from "@brevanto/core/account/errors";
import { useCallback, useEffect, useRef, useState } from "react";
import { lastVaultAdminIds } from "../../../components/team-texts.ts";
import { useClient, useSession } from "../../../shell/index.ts";
import { errorText } from "../../../ui/index.ts";
import { type Blocker, emailMatches, findBlockers } from "./deletion-blockers.ts";
import { deletionClientOf } from "./deletion-port.ts";
import { lastAdminText } from "./last-admin-text.ts";

export function useAccountDeletion() {
  const client = deletionClientOf(useClient());
  const email = useSession().email;
  const [blockers, setBlockers] = useState<readonly Blocker[] | null>(null);
  const [typedEmail, setTypedEmail] = useState("");
  const [sheetVisible, setSheetVisible] = useState(false);
  const [password, setPassword] = useState("");
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const round = useRef(0);
  useEffect(
    () => () => {
      round.current += 1;
    },
    [],
  );

  const loadBlockers = useCallback(async () => {
    const mine = ++round.current;
    // Blocked while it looks, so a refusal's second look never leaves the button on meanwhile.
    setBlockers(null);
    // The server's own sole-owner refusal still protects what a failed look-up misses.
    const found = await findBlockers(client).catch((): Blocker[] => []);
    if (mine === round.current) setBlockers(found);
  }, [client]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up once when the screen is built.
  useEffect(() => {
    void loadBlockers();
  }, []);

  const blocked = blockers === null || blockers.length > 0;
  const matches = emailMatches(typedEmail, email);

  const closeSheet = () => {
    setSheetVisible(false);
    setPassword("");
  };

  const deleteAccount = async () => {
    if (busyRef.current || password === "") return;
    busyRef.current = true;
    setBusy(true);
    setSheetError(null);
    setNotice(null);
    try {
      await client.account.deleteAccount(password);
      closeSheet();
    } catch (error) {
      if (isApiError(error, "SOLE_ORG_OWNER")) {
        closeSheet();
        void loadBlockers();
      } else if (isApiError(error, "LAST_VAULT_ADMIN")) {
        closeSheet();
        setNotice(lastAdminText(Math.max(1, lastVaultAdminIds(error)?.length ?? 0)));
      } else {
        setSheetError(errorText(error));
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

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
      if (!busyRef.current) closeSheet();
    },
    password,
    setPassword,
    sheetError,
    notice,
    busy,
    deleteAccount,
  };
}

export type AccountDeletion = ReturnType<typeof useAccountDeletion>;
