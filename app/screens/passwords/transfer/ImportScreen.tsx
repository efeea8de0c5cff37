// Logins from another manager's CSV or ".1pux" into the personal vault: read on the phone only,
// previewed with duplicates marked, rows chosen, 2FA codes placed, then written with progress.
import type { CsvColumnMapping } from "@brevanto/core/items";
import { useEffect, useMemo, useRef, useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { PwBar } from "../../../components/passwords-pieces.tsx";
import { usePickers } from "../../../platform/index.ts";
import {
  spaceErrorText,
  useClient,
  usePasswordData,
  useSeparatedMode,
  useSession,
} from "../../../shell/index.ts";
import {
  Button,
  Card,
  Icon,
  InfoNote,
  Link,
  Screen,
  Select,
  Txt,
  useTheme,
  useToast,
  WarningNote,
} from "../../../ui/index.ts";
import { codesVaultsOf } from "../item-port.ts";
import { ImportRowList, MappingCard } from "./ImportRows.tsx";
import {
  countsLine,
  csvColumns,
  cutNotesLine,
  cutNotesRows,
  duplicateRows,
  formatLabel,
  hasTotp,
  type ImportOutcome,
  type ImportPreview,
  importBlocker,
  importCount,
  progressOf,
  resultLines,
  skippedRows,
  TOTP_OPTIONS,
  type TotpChoice,
} from "./import-rules.ts";
import { type PickedImport, readPickedCsv } from "./read-picked.ts";
import { importServiceOf } from "./transfer-port.ts";
import { useImportPreview } from "./useImportPreview.ts";

const LINK_LOCKED = "Desbloquea Riruvov para vincular los códigos 2FA, o elige guardarlos dentro del login";
const LINK_LOCKED_MS = 5000;
/**
 * One frozen object serves as the initial value and as the reset for each new file, so setting it
 * again when nothing is mapped keeps the same reference and leaves the state unchanged.
 */
const NO_MAPPING: CsvColumnMapping = Object.freeze({});

/**
 * Three views follow from two states: without a picked file the start view shows, with one the
 * preview and its choices, and once `outcome` is set the result, which is tested first because
 * `picked` is null by then. The bytes of an archive live in a ref beside the state, so that wiping
 * them does not depend on a render.
 */
export function ImportScreen() {
  const client = useClient();
  const service = importServiceOf(client);
  const session = useSession();
  const pickers = usePickers();
  const toast = useToast();
  const data = usePasswordData();
  const separated = useSeparatedMode();
  const [picked, setPicked] = useState<PickedImport | null>(null);
  const [mapping, setMapping] = useState<CsvColumnMapping>(NO_MAPPING);
  // Row numbers the user switched off. Duplicates are not added here; `skippedRows` joins both
  // sets when the import runs.
  const [off, setOff] = useState<ReadonlySet<number>>(new Set());
  const [chosenTotp, setTotp] = useState<TotpChoice | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  // Until the user picks an option the default follows the separated mode, even if that mode
  // changes while the screen is open. An explicit choice wins and survives picking another file,
  // since `pick` does not reset it.
  const totp = chosenTotp ?? (separated ? "link" : "embed");
  // A locked session gives false and a missing personal vault gives undefined; `|| null` folds
  // both into null, the one value `run` tests before writing.
  const vaultId = (data.unlocked && data.vaults.find((v) => v.type === "personal")?.vaultId) || null;
  const preview = useImportPreview(service, picked, mapping, vaultId);
  // Null bytes mark a CSV. An archive has no header record to map, and with no file the optional
  // chain yields undefined, which is not null, so both get an empty list.
  const columns = useMemo(() => (picked?.bytes === null ? csvColumns(picked.text) : []), [picked]);

  // The archive's bytes hold every secret in clear: wiped when dropped and when the screen closes,
  // but never under a running import, which still reads its files (it wipes them when it ends).
  const held = useRef<Uint8Array | null>(null);
  // A ref rather than state, because it changes at once: a second press before the next render
  // already sees it, and so does the cleanup below, whose closure dates from the first render.
  const running = useRef(false);
  const closed = useRef(false);
  // Swaps the picked file: zeroes the previous archive in place, then keeps the new bytes, or null
  // for a CSV or no file. While an import runs it does nothing, so the link to choose another file
  // has no effect until the run ends.
  const hold = (next: PickedImport | null) => {
    if (running.current) return;
    held.current?.fill(0);
    held.current = next?.bytes ?? null;
    setPicked(next);
  };
  useEffect(() => {
    // The ref outlives a cleanup, so it is set back here in case React runs the effect a second
    // time on the same component, as Strict Mode does in development.
    closed.current = false;
    return () => {
      closed.current = true;
      // During a run the wipe is left to the `finally` in `run`, which finds `closed` set.
      if (!running.current) held.current?.fill(0);
    };
  }, []);

  const pick = async () => {
    try {
      const file = await readPickedCsv(pickers);
      // No file means nothing was chosen, and the screen stays as it was.
      if (!file) return;
      hold(file);
      // The mapping holds column indexes and `off` holds row numbers, both meaningful for one file
      // alone; kept, they would map or skip the wrong data in the next one.
      setMapping(NO_MAPPING);
      setOff(new Set());
      setOutcome(null);
    } catch {
      toast.show("No pudimos leer el archivo", { tone: "error" });
    }
  };

  // Writes the logins first, then the archive's files, because attaching needs the items the
  // commit returns. A failure of the commit leaves `picked` and the choices in place, so the
  // preview stays on screen for another try.
  const run = async () => {
    if (!service || !preview || !picked || vaultId === null || running.current) return;
    // Set before the first await, so a second call returns at the guard above.
    running.current = true;
    setBusy(true);
    try {
      let codesVaultId: string | undefined;
      if (totp === "link") {
        // Checked before anything is written. The return still passes through `finally`, which
        // frees the button.
        if (session.status !== "unlocked") {
          toast.show(LINK_LOCKED, { tone: "info", ms: LINK_LOCKED_MS });
          return;
        }
        const vaults = (await codesVaultsOf(client)?.list()) ?? [];
        codesVaultId = vaults.find((v) => v.type === "personal")?.vaultId;
      }
      // Both phases report through this callback, so the progress line shows whichever is running.
      const onProgress = (done: number, total: number) => setProgress({ done, total });
      const commit = await service.commitImport(preview.rows, {
        vaultId,
        skipRows: skippedRows(preview, off),
        totp,
        ...(codesVaultId === undefined ? {} : { codesVaultId }),
        onProgress,
      });
      // Null means there were no files to attach, and the result then has no line about them. It
      // differs from zero attached with some failed.
      let files: ImportOutcome["files"] = null;
      const toAttach = preview.attachmentsToImport ?? 0;
      if (picked.bytes && toAttach > 0) {
        try {
          const attached = await service.importOnePuxAttachments(picked.bytes, preview.rows, commit.items, {
            vaultId,
            onProgress,
          });
          files = { attached: attached.attached, failed: attached.failed.length };
        } catch (failure) {
          // The logins are written: the result shows, so a retry cannot write them twice.
          files = { attached: 0, failed: toAttach };
          toast.show(spaceErrorText(failure), { tone: "error" });
        }
      }
      // Must come before `hold(null)`, which returns early during a run and would leave the
      // archive's bytes unwiped and the file still picked.
      running.current = false;
      hold(null);
      setOutcome({ created: commit.created, failed: commit.failed.length, files });
    } catch (failure) {
      toast.show(spaceErrorText(failure), { tone: "error" });
    } finally {
      running.current = false;
      // Covers a run that failed after the screen closed, when the cleanup had skipped the wipe.
      // With the screen still open the bytes stay, since a retry reads them again.
      if (closed.current) held.current?.fill(0);
      setBusy(false);
      setProgress(null);
    }
  };

  return (
    <Screen scroll header={<PwBar title="Importar contraseñas" />}>
      <View style={{ paddingBottom: 40, gap: 14 }}>
        {outcome ? (
          <ResultView outcome={outcome} />
        ) : picked ? (
          <>
            <Txt size={14} weight={700} numberOfLines={2}>
              {`${picked.name} · ${preview ? formatLabel(preview.format) : ""}`}
            </Txt>
            {preview?.format === "generic" ? (
              <MappingCard columns={columns} mapping={mapping} onChange={setMapping} />
            ) : null}
            {preview ? (
              <>
                <Txt size={13} color="ink2">
                  {countsLine(preview, mapping, picked.text)}
                </Txt>
                <CutNotesWarning preview={preview} />
                {hasTotp(preview) ? (
                  <Select<TotpChoice>
                    label="Códigos 2FA del archivo"
                    value={totp}
                    options={TOTP_OPTIONS}
                    onChange={setTotp}
                  />
                ) : null}
                <ImportRowList
                  rows={preview.rows}
                  duplicates={duplicateRows(preview)}
                  notesCut={cutNotesRows(preview)}
                  off={off}
                  onToggle={(row) =>
                    setOff((was) => {
                      // A copy, because React ignores an update that returns the same Set.
                      const next = new Set(was);
                      // `delete` returns true when the row was there, so one line toggles: with
                      // {2}, row 2 gives an empty set and row 3 gives {2, 3}.
                      if (!next.delete(row)) next.add(row);
                      return next;
                    })
                  }
                />
                {progress ? <ProgressLine {...progress} /> : null}
                <Button
                  label={`Importar ${importCount(preview, off)}`}
                  loading={busy}
                  disabled={busy}
                  reason={importBlocker(preview, off, mapping)}
                  onPress={() => run()}
                />
              </>
            ) : null}
            <Link label="Elegir otro archivo" onPress={() => hold(null)} />
          </>
        ) : (
          <StartView onPick={pick} />
        )}
      </View>
    </Screen>
  );
}

function CutNotesWarning({ preview }: { preview: ImportPreview }) {
  // Null when no row's notes are cut, and then nothing is drawn.
  const line = cutNotesLine(preview);
  return line === null ? null : <WarningNote>{line}</WarningNote>;
}

function StartView({ onPick }: { onPick: () => unknown }) {
  const { c } = useTheme();
  return (
    <>
      <Txt size={15} color="ink2" lh={1.45}>
        Exporta un CSV desde Chrome, Edge, Bitwarden, 1Password o LastPass, o el .1pux de 1Password (trae
        también tarjetas, notas, identidades y más), y elígelo aquí. Lo leemos solo en este teléfono, sin
        conexión.
      </Txt>
      <Button
        label="Elegir archivo (.csv o .1pux)"
        icon={<Icon name="upload" size={18} color={c.onPrimary} />}
        onPress={onPick}
      />
      <InfoNote>Nunca subimos el archivo. Al terminar te recordaremos borrarlo.</InfoNote>
    </>
  );
}

function ProgressLine({ done, total }: { done: number; total: number }) {
  const { c } = useTheme();
  // For 1 of 3 the percent is 33, which becomes the bar's width as "33%".
  const { text, percent } = progressOf(done, total);
  return (
    <View style={{ gap: 6 }}>
      <Txt size={13} color="ink2" accessibilityLiveRegion="polite">
        {text}
      </Txt>
      <View style={{ height: 4, borderRadius: 2, backgroundColor: c.track }}>
        <View style={{ height: 4, borderRadius: 2, width: `${percent}%`, backgroundColor: c.primary }} />
      </View>
    </View>
  );
}

function ResultView({ outcome }: { outcome: ImportOutcome }) {
  const { c } = useTheme();
  // The first line is the heading and the others follow as details: 3 created and 2 failed without
  // files give "Importamos 3 contraseñas" above "2 no se pudieron importar".
  const [title, ...rest] = resultLines(outcome);
  return (
    <>
      <Card style={{ gap: 8, alignItems: "center" }}>
        <Icon name="check" size={28} color={c.successText} />
        <Txt size={18} weight={800} align="center">
          {title}
        </Txt>
        {rest.map((line) => (
          <Txt key={line} size={14} color="ink2" align="center">
            {line}
          </Txt>
        ))}
      </Card>
      <WarningNote>
        Borra el archivo exportado (.csv o .1pux) de tu teléfono y de tu computadora: tiene tus contraseñas
        sin cifrar.
      </WarningNote>
      <Button label="Listo" onPress={() => back("/passwords")} />
    </>
  );
}
