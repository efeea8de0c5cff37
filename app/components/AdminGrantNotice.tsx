// The notice of the codes home and the Passwords home while private folders wait to be shared
// with a new administrator: one button grants all the first person's folders, or leads to the
// comparison of that person's safety number.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { afterFirstPaint } from "../platform/index.ts";
import type { AppClient } from "../shell/index.ts";
import {
  safeRoute,
  sharingKeys,
  useAction,
  useClient,
  useSession,
  useSharingAdminGrantsQuery,
} from "../shell/index.ts";
import { type ToastAccess, useToast } from "../ui/index.ts";
import { gatherAdminGrants, grantServicesOf } from "./admin-grant-gather.ts";
import {
  adminGrantBody,
  adminGrantText,
  type GrantGroup,
  grantedText,
  settled,
  takeUpdatedFolders,
  updatedFoldersText,
} from "./admin-grants.ts";
import { SecurityAlert } from "./SafetyVisuals.tsx";

const VERIFY_FIRST = new Set(["MEMBER_NOT_VERIFIED", "IDENTITY_NOT_VERIFIED", "KEY_CHANGED"]);

interface Gathered {
  readonly groups: readonly GrantGroup[];
  /** Folders the settlement changed during this gathering, announced once. */
  readonly updated: number;
}

const NO_GROUPS: readonly GrantGroup[] = [];
/** The gatherings already announced: every notice on screen shares one answer, one toast. */
const announced = new WeakSet<Gathered>();

async function gather(client: AppClient): Promise<Gathered> {
  await afterFirstPaint();
  const groups = await gatherAdminGrants(client);
  return { groups, updated: takeUpdatedFolders() };
}

type SpaceEvents = { on(name: string, listener: () => void): () => unknown };
const turns = new WeakMap<object, number>();

/**
 * A count of the space's locks and unlocks, drawing the notice again at each: a lock drops the
 * space's reads, so the notice reads anew, and the next unlock settles its side once more.
 */
function useSpaceTurn(events: SpaceEvents | null | undefined): number {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!events) return () => undefined;
      const step = () => {
        turns.set(events, (turns.get(events) ?? 0) + 1);
        changed();
      };
      const offs = [
        events.on("space.locked", () => {
          settled.passwords = false;
          step();
        }),
        events.on("space.unlocked", step),
      ];
      return () => {
        for (const off of offs) off();
      };
    },
    [events],
  );
  const turn = () => (events ? (turns.get(events) ?? 0) : 0);
  return useSyncExternalStore(subscribe, turn, turn);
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
  const unlocked = status === "unlocked";
  const { space } = grantServicesOf(client);
  useSpaceTurn(space?.events);
  const spaceOpen = Boolean(space?.lock?.unlocked) && space?.isContentReady?.() !== false;
  const read = useSharingAdminGrantsQuery(spaceOpen, unlocked, () => gather(client));

  const answer = read.data;
  useEffect(() => {
    if (!answer || answer.updated === 0 || announced.has(answer)) return;
    announced.add(answer);
    toast.show(updatedFoldersText(answer.updated), { tone: "info" });
  }, [answer, toast]);

  // Coming back to the home reads the waiting grants again (a person may have been verified);
  // the first showing has its first read under way.
  const held = useRef(false);
  held.current = answer !== undefined;
  const { refetch } = read;
  const refresh = useCallback(() => {
    if (held.current) void refetch();
  }, [refetch]);
  useFocusEffect(refresh);

  const grant = useAction({
    run: (group: GrantGroup) => grantGroup(client, group, toast),
    invalidates: [sharingKeys.allAdminGrants()],
  });

  const groups = answer?.groups ?? NO_GROUPS;
  const [first] = groups;
  if (!unlocked || !first) return null;
  return (
    <SecurityAlert
      compact
      title={adminGrantText(first)}
      body={adminGrantBody(groups.length)}
      action={grant.pending ? "Dando acceso…" : "Dar acceso"}
      onAction={() => grant.run(first)}
    />
  );
}
