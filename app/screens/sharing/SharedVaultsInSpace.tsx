// The Passwords settings' block that, in separated mode, lists every organisation of the account
// with its card and its administration rows.
import { Fragment, useEffect, useState } from "react";
import { View } from "react-native";
import { useClient, useSeparatedMode } from "../../shell/index.ts";
import { PasswordVaultAdminRows } from "./PasswordVaultAdminRows.tsx";
import { SharedPasswordVaults } from "./SharedPasswordVaults.tsx";
import { type OrgEntry, orgEntries } from "./shared-vault-texts.ts";
import { orgApiOf } from "./sharing-port.ts";

export function SharedVaultsInSpace() {
  const client = useClient();
  const separated = useSeparatedMode();
  const [orgs, setOrgs] = useState<readonly OrgEntry[] | null>(null);
  useEffect(() => {
    if (!separated) return;
    const api = orgApiOf(client, "family") ?? orgApiOf(client, "team");
    if (!api) return;
    let current = true;
    api.list().then(
      (answer) => current && setOrgs(orgEntries(answer)),
      // A failed listing leaves the block empty.
      () => current && setOrgs([]),
    );
    return () => {
      current = false;
    };
  }, [client, separated]);
  if (!separated || !orgs || orgs.length === 0) return null;
  return (
    <View style={{ gap: 16 }}>
      {orgs.map((o) => (
        <Fragment key={o.orgId}>
          <SharedPasswordVaults
            type={o.kind}
            orgId={o.orgId}
            orgName={o.name}
            canCreate={o.role === "owner" || o.role === "admin"}
            inSpace
          />
          <PasswordVaultAdminRows orgId={o.orgId} inSpace />
        </Fragment>
      ))}
    </View>
  );
}
