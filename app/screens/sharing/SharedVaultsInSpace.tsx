// The Passwords settings' block that, in separated mode, lists every organisation of the account
// with its card and its administration rows.
import { Fragment } from "react";
import { View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { spaceErrorText, useSeparatedMode, useSharingOrgsQuery } from "../../shell/index.ts";
import { PasswordVaultAdminRows } from "./PasswordVaultAdminRows.tsx";
import { SharedPasswordVaults } from "./SharedPasswordVaults.tsx";
import { orgEntries } from "./shared-vault-texts.ts";

export function SharedVaultsInSpace() {
  const separated = useSeparatedMode();
  const read = useSharingOrgsQuery(separated, orgEntries);
  if (!separated) return null;
  // A listing that failed says so: the block is never drawn as an account without organisations.
  if (read.status === "error" && !read.data)
    return (
      <View style={{ gap: 10 }}>
        <LoadFailed error={read.error} onRetry={() => read.refetch()} text={spaceErrorText} />
      </View>
    );
  const orgs = read.data;
  if (!orgs || orgs.length === 0) return null;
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
