// The notice of the codes home and the Passwords home while private folders wait to be shared
// with a new administrator: one button grants all the first person's folders, or leads to the
// comparison of that person's safety number.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { afterFirstPaint, shared } from "../platform/index.ts";
import type { AppClient } from "../shell/index.ts";
import { passwordsOf, safeRoute, useClient, useSession } from "../shell/index.ts";
import { type ToastAccess, useToast } from "../ui/index.ts";
import { gatherAdminGrants, grantServicesOf } from "./admin-grant-gather.ts";
import {
  adminGrantBody,
  adminGrantText,
  clearGrantState,
  type GrantGroup,
  grantedText,
  grantGroups,
  setGrantGroups,
  settled,
  subscribeGrantGroups,
  takeUpdatedFolders,
  updatedFoldersText,
} from "./admin-grants.ts";
import { SecurityAlert } from "./SafetyVisuals.tsx";

const VERIFY_FIRST = new Set(["MEMBER_NOT_VERIFIED", "IDENTITY_NOT_VERIFIED", "KEY_CHANGED"]);

async function refreshGrants(client: AppClient, toast: ToastAccess, wait: boolean): Promise<void> {
  if (client.session.getSnapshot().status !== "unlocked") return;
  try {
    if (wait) await afterFirstPaint();
    const groups = await shared("adminGrants", () => gatherAdminGrants(client));
    setGrantGroups(groups);
    const updated = takeUpdatedFolders();
    if (updated > 0) toast.show(updatedFoldersText(updated), { tone: "info" });
  } catch {
    // The notice keeps what it showed; the next refresh tries again.
  }
}

const codeOf = (error: unknown) =>
  typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;

/** Where a person whose identity is not verified yet is compared. */
function openVerification(group: GrantGroup, space: "codes" | "passwords" | string): void {
  if (space === "passwords" && group.orgId) {
    safeRoute("push", {
      pathname: "/passwords/sharing/verify",
      params: { orgId: group.orgId, userId: group.userId, label: group.name },
    });
  } else if (group.orgType === "family") {
    safeRoute("push", { pathname: "/family/accept", params: { userId: group.userId } });
  } else if (group.orgId) {
    safeRoute("push", {
      pathname: "/teams/[orgId]/verify/[userId]",
      params: { orgId: group.orgId, userId: group.userId },
    });
  }
}

/** Grants the group's folders one after the other; stops at the first failure. */
async function grantGroup(client: AppClient, group: GrantGroup, toast: ToastAccess): Promise<void> {
  const { vaults, space } = grantServicesOf(client);
  let granted = 0;
  for (const grant of group.grants) {
    try {
      if (grant.space === "passwords") {
        const answer = await space?.grantAdminAccess?.(grant.folderVaultId, grant.userId);
        if (answer?.status === "pending")
          throw Object.assign(new Error("pending"), { code: "IDENTITY_NOT_VERIFIED" });
      } else {
        await vaults?.grantAdminAccess(grant.folderVaultId, grant.userId);
      }
      granted += 1;
    } catch (error) {
      const code = codeOf(error);
      if (typeof code === "string" && VERIFY_FIRST.has(code)) openVerification(group, grant.space);
      else toast.show("No pudimos dar acceso. Inténtalo de nuevo.", { tone: "error" });
      return;
    }
  }
  toast.show(grantedText(group.name, granted), { tone: "success" });
}

export function AdminGrantNotice() {
  const client = useClient();
  const { status } = useSession();
  const toast = useToast();
  const groups = useSyncExternalStore(subscribeGrantGroups, grantGroups, grantGroups);
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const unlocked = status === "unlocked";
  const space = passwordsOf(client);

  useEffect(() => {
    if (!unlocked) {
      clearGrantState();
      return;
    }
    void refreshGrants(client, toast, true);
    const events = space?.events;
    const offs = events
      ? [
          events.on("space.unlocked", () => void refreshGrants(client, toast, true)),
          events.on("space.synced", () => void refreshGrants(client, toast, true)),
          events.on("space.locked", () => {
            settled.passwords = false;
            void refreshGrants(client, toast, false);
          }),
        ]
      : [];
    return () => {
      for (const off of offs) off();
      // A lock may take this screen away before the effect sees it: the next unlock settles anew.
      if (client.session.getSnapshot().status !== "unlocked") clearGrantState();
    };
  }, [client, unlocked, space, toast]);

  useFocusEffect(
    useCallback(() => {
      void refreshGrants(client, toast, false);
    }, [client, toast]),
  );

  const [first] = groups;
  if (!unlocked || !first) return null;
  const onGrant = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await grantGroup(client, first, toast);
    } finally {
      busy.current = false;
      setRunning(false);
      void refreshGrants(client, toast, false);
    }
  };
  return (
    <SecurityAlert
      compact
      title={adminGrantText(first)}
      body={adminGrantBody(groups.length)}
      action={running ? "Dando acceso…" : "Dar acceso"}
      onAction={() => void onGrant()}
    />
  );
}
