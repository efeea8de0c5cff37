// An item's encrypted files: open one through the share sheet, add one from the document picker,
// remove one after confirmation, with progress and the account's storage use. One operation at a
// time; plain bytes live only in memory and in cache copies deleted as soon as their step ends.
import type { AttachmentDescriptor, AttachmentProgress } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";
import { type AttachmentOpener, attachmentOpener, usePickers } from "../../platform/index.ts";
import { spaceErrorText } from "../../shell/index.ts";
import { Button, ConfirmDialog, Icon, Txt, useTheme, useToast } from "../../ui/index.ts";
import { type AttachmentUsage, formatFileSize, parseUsage, progressText } from "./attachment-rules.ts";
import { SectionTitle } from "./DetailPieces.tsx";
import type { ItemService } from "./item-port.ts";

let opener: AttachmentOpener = attachmentOpener;
/** Replaces the opener; tests pass a recording one, null puts the platform's back. */
export function setAttachmentOpener(next: AttachmentOpener | null): void {
  opener = next ?? attachmentOpener;
}

type Service = Pick<
  ItemService,
  "flags" | "attachmentUsage" | "addAttachment" | "downloadAttachment" | "removeAttachment"
>;

function enabledOf(service: Service): boolean {
  try {
    return service.flags().attachments === true;
  } catch {
    // Unreadable flags: no attachments.
    return false;
  }
}

export function AttachmentsSection({
  service,
  entry,
  writable,
}: {
  readonly service: Service;
  readonly entry: LoginEntry;
  readonly writable: boolean;
}) {
  const { c } = useTheme();
  const toast = useToast();
  const pickers = usePickers();
  const enabled = enabledOf(service);
  const [usage, setUsage] = useState<AttachmentUsage | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [pending, setPending] = useState<AttachmentDescriptor | null>(null);
  const { vaultId, itemId } = entry;
  const list = entry.login.attachments ?? [];

  const loadUsage = useCallback(
    (keepOnFailure: boolean) => {
      let live = true;
      service.attachmentUsage().then(
        (answer) => {
          if (live) setUsage(parseUsage(answer));
        },
        () => {
          if (live && !keepOnFailure) setUsage(null);
        },
      );
      return () => {
        live = false;
      };
    },
    [service],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item is a reason to read again
  useEffect(() => (enabled ? loadUsage(false) : undefined), [enabled, loadUsage, vaultId, itemId]);

  const run = async (key: string, step: () => Promise<void>): Promise<boolean> => {
    setBusy(key);
    try {
      await step();
      return true;
    } catch (error) {
      toast.show(spaceErrorText(error), { tone: "error" });
      return false;
    } finally {
      setBusy(null);
    }
  };

  const add = async () => {
    const picked = await pickers.pickFile().catch(() => null);
    if (!picked) return;
    try {
      if (usage && picked.size > usage.maxFileBytes) {
        toast.show(`Pesa más de ${formatFileSize(usage.maxFileBytes)}`, { tone: "error" });
        return;
      }
      const done = await run("add", async () => {
        const bytes = await picked.read();
        await service.addAttachment(
          vaultId,
          itemId,
          { name: picked.name, mime: picked.mime, bytes },
          (p: AttachmentProgress) => setBusy(`add:${progressText(p, true)}`),
        );
      });
      if (done) loadUsage(true);
    } finally {
      await picked.discard();
    }
  };

  const open = (a: AttachmentDescriptor) =>
    run(a.id, async () => {
      const file = await service.downloadAttachment(vaultId, itemId, a.id, (p: AttachmentProgress) =>
        setBusy(`${a.id}:${progressText(p, false)}`),
      );
      await opener.open({ name: file.name, bytes: file.bytes, title: a.name });
    });

  const remove = (a: AttachmentDescriptor) =>
    run(a.id, async () => {
      await service.removeAttachment(vaultId, itemId, a.id);
      toast.show("Adjunto eliminado");
      loadUsage(true);
    });

  const canAdd = writable && usage !== null;
  if (!enabled || (list.length === 0 && !canAdd)) return null;
  const adding = busy?.startsWith("add") ? busy.slice(4) || "Cifrando…" : null;

  return (
    <View accessibilityLabel="Adjuntos" style={{ gap: 8 }}>
      <SectionTitle title={`Adjuntos (${list.length})`} />
      {list.map((a) => {
        const opening = busy?.startsWith(`${a.id}:`) ? busy.slice(a.id.length + 1) : null;
        return (
          <View
            key={a.id}
            style={{
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              padding: 12,
              borderRadius: 12,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: c.surface,
            }}
          >
            <Icon name="download" size={20} />
            <View style={{ flex: 1 }}>
              <Txt size={15} numberOfLines={2}>
                {a.name}
              </Txt>
              <Txt size={12} color="inkMuted">
                {opening ?? formatFileSize(a.size)}
              </Txt>
            </View>
            <Button
              label="Abrir"
              variant="secondary"
              full={false}
              height={36}
              size={13}
              disabled={busy !== null}
              onPress={() => open(a)}
            />
            {writable ? (
              <Button
                label="Quitar"
                accessibilityLabel={`Quitar ${a.name}`}
                variant="ghost"
                full={false}
                height={36}
                size={13}
                disabled={busy !== null}
                onPress={() => setPending(a)}
              />
            ) : null}
          </View>
        );
      })}
      {canAdd && usage ? (
        <View style={{ gap: 4 }}>
          <Button
            label={adding ?? "Adjuntar archivo"}
            variant="secondary"
            disabled={busy !== null || list.length >= usage.perItem}
            onPress={() => add()}
          />
          <Txt size={12} color="inkMuted" align="center">
            {`${formatFileSize(usage.used)} de ${formatFileSize(usage.limit)} usados`}
          </Txt>
        </View>
      ) : null}
      <ConfirmDialog
        visible={pending !== null}
        title={`¿Quitar ${pending?.name || "este adjunto"}?`}
        body="Se borra para todas las personas que usan esta bóveda."
        confirmLabel="Quitar"
        onConfirm={() => {
          const held = pending;
          setPending(null);
          if (held) void remove(held);
        }}
        onCancel={() => setPending(null)}
      />
    </View>
  );
}
