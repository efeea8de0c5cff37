// Another device of this account, locked, asks to be unlocked from this phone: the same five words
// on both screens, then a fresh proof of presence here before the core seals its unlock key to it.
import type { UnlockRequestView } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { useClient, useSession } from "../../shell/index.ts";
import {
  Badge,
  Button,
  Card,
  Icon,
  Screen,
  Txt,
  useCodeClock,
  useTheme,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import {
  DEVICE_TYPE_LABEL,
  deviceIcon,
  deviceUnlockEnabled,
  expiresIn,
  requestAgo,
} from "../access/index.ts";
import { ApprovalHeader, ErrorLine, ReauthSheet, VerificationWords } from "./ApprovalParts.tsx";
import {
  approveErrorText,
  EXPIRED_TEXT,
  HANDLED_ELSEWHERE_TEXT,
  NOT_PENDING_TEXT,
  typeAsPlatform,
  unlockClosedBy,
} from "./approval-text.ts";
import {
  approverReauth,
  PRESENCE_INVALIDATED_MS,
  PRESENCE_INVALIDATED_TEXT,
  UNLOCK_PROMPT,
} from "./approver-presence.ts";
import { approvalsOf } from "./devices-port.ts";
import { useLeave } from "./useLeave.ts";
import { useReauthSheet } from "./useReauthSheet.ts";

type Busy = null | "approve" | "deny";
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function ApproveUnlockScreen({ requestId }: { readonly requestId: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const { status } = useSession();
  const now = useCodeClock();
  const leave = useLeave();
  const sheet = useReauthSheet(client);
  const [request, setRequest] = useState<UnlockRequestView | null | undefined>(undefined);
  const [busy, setBusyState] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef<Busy>(null);
  const requestRef = useRef<UnlockRequestView | null | undefined>(undefined);
  const setBusy = (next: Busy) => {
    busyRef.current = next;
    setBusyState(next);
  };
  const active = deviceUnlockEnabled(client) && status === "unlocked";

  const load = useCallback(async (): Promise<UnlockRequestView | null> => {
    try {
      const listed = (await approvalsOf(client)?.listUnlockRequests?.()) ?? [];
      const found = listed.find((entry) => entry.requestId === requestId) ?? null;
      requestRef.current = found;
      setRequest(found);
      return found;
    } catch {
      // A request already shown stays; the caller reads the failure as nothing pending.
      const kept = requestRef.current ?? null;
      setRequest(kept);
      return null;
    }
  }, [client, requestId]);

  useEffect(() => {
    if (!active) return;
    void load().then((found) => {
      if (!found) leave(NOT_PENDING_TEXT);
    });
  }, [active, load, leave]);

  useEffect(() => {
    const off = client.events.on("unlockRequestUpdated", (event: { readonly requestId?: unknown }) => {
      if (event?.requestId !== requestId || busyRef.current !== null || leave.left()) return;
      void load().then((found) => {
        if (!found) leave(HANDLED_ELSEWHERE_TEXT);
      });
    });
    return () => {
      off();
    };
  }, [client, requestId, load, leave]);

  const expired = !!request && Date.parse(text(request.expiresAt)) <= now;
  useEffect(() => {
    if (expired && busy === null) leave(EXPIRED_TEXT);
  }, [expired, busy, leave]);

  const approve = async () => {
    const approvals = approvalsOf(client);
    if (!request || busyRef.current !== null || !approvals?.approveUnlock) return;
    setBusy("approve");
    setError(null);
    try {
      await approvals.approveUnlock(request.requestId, {
        reauthenticate: approverReauth(client, request.requestId, {
          purpose: "unlock",
          prompt: UNLOCK_PROMPT,
          askPassword: sheet.ask,
          onInvalidated: () => toast.show(PRESENCE_INVALIDATED_TEXT, { ms: PRESENCE_INVALIDATED_MS }),
        }),
      });
      leave("Desbloqueo aprobado");
    } catch (failure) {
      if (unlockClosedBy(failure)) leave(approveErrorText(failure));
      else setError(approveErrorText(failure));
    } finally {
      setBusy(null);
    }
  };

  const deny = async () => {
    const approvals = approvalsOf(client);
    if (!request || busyRef.current !== null) return;
    setBusy("deny");
    try {
      if (!approvals?.denyUnlock) throw new Error("No device approvals");
      await approvals.denyUnlock(request.requestId);
      leave("Solicitud rechazada");
    } catch {
      leave(NOT_PENDING_TEXT);
    } finally {
      setBusy(null);
    }
  };

  const shown = active && request ? request : null;
  const type = text(shown?.deviceType);
  return (
    <Screen
      footer={
        shown ? (
          <View style={{ gap: 10, paddingHorizontal: 20 }}>
            <Button
              label="Aprobar"
              variant="brand"
              loading={busy === "approve"}
              disabled={busy !== null || expired}
              onPress={() => approve()}
            />
            <View style={{ opacity: busy !== null ? 0.6 : 1 }}>
              <Button
                label="Rechazar"
                variant="dangerOutline"
                loading={busy === "deny"}
                disabled={busy !== null}
                onPress={() => deny()}
              />
            </View>
            <Txt size={12} color="inkMuted" align="center">
              {`Te pediremos tu huella o rostro antes de aprobar. Expira en ${expiresIn(text(shown.expiresAt), now)}.`}
            </Txt>
          </View>
        ) : undefined
      }
    >
      <View style={{ paddingHorizontal: 20 }}>
        <ApprovalHeader title="Solicitud de desbloqueo" onClose={() => leave()} />
      </View>
      {shown ? (
        <ScrollView contentContainerStyle={{ paddingHorizontal: 20, gap: 14, paddingBottom: 24 }}>
          <Card>
            <View style={{ gap: 12, alignItems: "center" }}>
              <Txt size={14} color="inkMuted">
                Quiere desbloquear Brevanto
              </Txt>
              <Icon name={deviceIcon(typeAsPlatform(type))} size={36} color={c.ink} />
              <Txt size={22} weight={800} align="center">
                {text(shown.deviceLabel)}
              </Txt>
              <Badge label={DEVICE_TYPE_LABEL[type] ?? text(shown.platform)} />
              <VerificationWords words={shown.words} firstLine={3} />
              <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                <Icon name="clock" size={14} color={c.inkMuted} />
                <Txt size={13} color="inkMuted">
                  {requestAgo(text(shown.createdAt), now)}
                </Txt>
              </View>
              <WarningNote>Solo aprueba si fuiste tú y las palabras coinciden.</WarningNote>
            </View>
          </Card>
          <ErrorLine text={error} />
        </ScrollView>
      ) : null}
      <ReauthSheet
        sheet={sheet}
        text="Este teléfono no tiene huella ni rostro. Escribe tu contraseña maestra para aprobar."
      />
    </Screen>
  );
}
