// An item's encrypted files: open one through the share sheet, add one from the document picker,
// remove one after confirmation, with progress and the account's storage use. One operation at a
// time; plain bytes live only in memory and in cache copies deleted as soon as their step ends.
import type { AttachmentDescriptor, AttachmentProgress } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { useState } from "react";
import { View } from "react-native";
import { type AttachmentOpener, attachmentOpener, usePickers } from "../../platform/index.ts";
import {
  passwordsAttachmentKeys,
  spaceErrorText,
  useAction,
  usePasswordsAttachmentUsageQuery,
} from "../../shell/index.ts";
import { Button, ConfirmDialog, Icon, Txt, useTheme, useToast } from "../../ui/index.ts";
import { formatFileSize, parseUsage, progressText } from "./attachment-rules.ts";
import { SectionTitle } from "./DetailPieces.tsx";
import type { ItemService } from "./item-port.ts";

/**
 * Lists the entry's attachments and sends adding, opening and removing through one shared
 * `useAction`, so a running step disables the buttons of the whole section. A step resolves to
 * true when it changed the storage use, and that answer decides whether the usage query is read
 * again. One progress string serves both places that show it: the prefix "add:" leads to the add
 * button, a file's id and ":" to that file's row. Removal passes through the confirmation dialog
 * first.
 */
let opener: AttachmentOpener = attachmentOpener;
/** Replaces the opener; tests pass a recording one, null puts the platform's back. */
export function setAttachmentOpener(next: AttachmentOpener | null): void {
  // The value is module-wide, so a replacement stays in force for later sections until null is
  // passed. `open` reads it when its step runs, not when the section mounts.
  opener = next ?? attachmentOpener;
}

type Service = Pick<
  ItemService,
  "flags" | "attachmentUsage" | "addAttachment" | "downloadAttachment" | "removeAttachment"
>;

function enabledOf(service: Service): boolean {
  try {
    // Strictly true: a missing flag counts as off, the same as a flags call that throws.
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
  const usageRead = usePasswordsAttachmentUsageQuery(service, enabled, parseUsage);
  // An unreadable storage use offers no adding; a use read before stays through a failed read again.
  const usage = usageRead.data ?? null;
  // What the running operation shows: "add" or a file's id, then ":" and its progress.
  const [progress, setProgress] = useState<string | null>(null);
  // The file waiting for confirmation; null keeps the dialog closed. It is separate from
  // `operation.pending`, which tells that a step is running.
  const [pending, setPending] = useState<AttachmentDescriptor | null>(null);
  const { vaultId, itemId } = entry;
  const list = entry.login.attachments ?? [];

  // One operation at a time for the whole section; each says its failure by code.
  const operation = useAction({
    // The step answers whether it changed the storage use.
    run: async (step: () => Promise<boolean>) => {
      try {
        // The await matters: returning the bare promise would run the finally block at once,
        // clearing the progress while the step still works and leaving its last text behind.
        return await step();
      } finally {
        setProgress(null);
      }
    },
    // Opening a file, cancelling the picker and refusing a large file answer false, so none of
    // them causes a new read of the storage use.
    invalidates: (changed) => (changed ? [passwordsAttachmentKeys.usage()] : []),
    onError: (error) => toast.show(spaceErrorText(error), { tone: "error" }),
  });

  const add = () =>
    operation.run(async () => {
      // A picker that fails is treated like one that was cancelled: no message and no change.
      const picked = await pickers.pickFile().catch(() => null);
      if (!picked) return false;
      try {
        // Checked before `read`, so a file over the limit is not loaded into memory here. A file
        // of exactly `maxFileBytes` passes.
        if (usage && picked.size > usage.maxFileBytes) {
          toast.show(`Pesa más de ${formatFileSize(usage.maxFileBytes)}`, { tone: "error" });
          return false;
        }
        // No colon yet: the button shows its "Cifrando…" text until the first progress call adds
        // one.
        setProgress("add");
        const bytes = await picked.read();
        await service.addAttachment(
          vaultId,
          itemId,
          { name: picked.name, mime: picked.mime, bytes },
          (p: AttachmentProgress) => setProgress(`add:${progressText(p, true)}`),
        );
        return true;
      } finally {
        // Runs after success, a refused size and a failed read or upload alike, so the picked copy
        // is given up on each of those paths.
        await picked.discard();
      }
    });

  const open = (a: AttachmentDescriptor) =>
    operation.run(async () => {
      // A bare id matches no row's "id:" prefix, so the row keeps showing the file size until
      // progress arrives.
      setProgress(a.id);
      const file = await service.downloadAttachment(vaultId, itemId, a.id, (p: AttachmentProgress) =>
        setProgress(`${a.id}:${progressText(p, false)}`),
      );
      // Awaited so that the operation stays pending, and the buttons disabled, until the opener is
      // done with the bytes.
      await opener.open({ name: file.name, bytes: file.bytes, title: a.name });
      return false;
    });

  const remove = (a: AttachmentDescriptor) =>
    operation.run(async () => {
      setProgress(a.id);
      await service.removeAttachment(vaultId, itemId, a.id);
      toast.show("Adjunto eliminado");
      return true;
    });

  const canAdd = writable && usage !== null;
  // Existing files stay listed for a reader without write access or when the storage use can't be
  // read; only an empty list with nothing to add hides the section.
  if (!enabled || (list.length === 0 && !canAdd)) return null;
  // "add" sliced from 4 is empty and falls back to "Cifrando…"; "add:abc" gives "abc".
  const adding = progress?.startsWith("add") ? progress.slice(4) || "Cifrando…" : null;

  return (
    <View accessibilityLabel="Adjuntos" style={{ gap: 8 }}>
      <SectionTitle title={`Adjuntos (${list.length})`} />
      {list.map((a) => {
        // The colon is part of the match so that one id can't claim another's progress: "a12:x"
        // does not start with "a1:".
        const opening = progress?.startsWith(`${a.id}:`) ? progress.slice(a.id.length + 1) : null;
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
              disabled={operation.pending}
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
                disabled={operation.pending}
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
            disabled={operation.pending || list.length >= usage.perItem}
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
          // The dialog closes before the removal starts; the file held by this render is the one
          // removed.
          const held = pending;
          setPending(null);
          return held ? remove(held) : undefined;
        }}
        onCancel={() => setPending(null)}
      />
    </View>
  );
}
