/*
 * Draws a recovery kit code as a grid and runs the two jobs that export it, taken from a context
 * so that a provider can replace them. A press goes through `run`, which lets one job in at a
 * time, marks its button as loading and turns both off. When the job ends, failed or not, the
 * buttons come back, and a failure shows one toast. Two refs carry what drawn state cannot:
 * whether a job is already running and whether the view is still mounted.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { platformPrintPorts } from "../platform/index.ts";
import { Button, Icon, Txt, useTheme, useToast } from "../ui/index.ts";
import type { KitSpace } from "./kit-copy.ts";
import { kitGroups } from "./kit-groups.ts";
import { type KitJobs, kitJobs } from "./kit-jobs.ts";
import { gridOf, spelledGroups } from "./safety-blocks.ts";

/**
 * The default value serves views drawn without a provider: they get jobs built on the platform's
 * own print ports.
 */
const KitJobsContext = createContext<KitJobs>(kitJobs({ ports: platformPrintPorts, now: Date.now }));

/** Hands the kit views their jobs (the shell's, with its external-activity guard; fakes in tests). */
export function KitJobsProvider({ jobs, children }: { jobs: KitJobs; children?: ReactNode }) {
  return <KitJobsContext.Provider value={jobs}>{children}</KitJobsContext.Provider>;
}

const COLUMNS = 4;
export const KIT_FAILED = "No pudimos generar el PDF. Intenta de nuevo.";

export interface KitCodeProps {
  code: string;
  email: string;
  space?: KitSpace;
  secretKey?: string;
}

/** Which of the kit's jobs runs: the other one waits until it ends. */
type KitJob = "pdf" | "print";

/** One of the kit's two soft buttons, side by side in its card. */
function KitButton(props: {
  label: string;
  icon?: ReactNode;
  loading: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // `flex: 1` gives both buttons the same width in their row, whatever the length of their labels.
  return <Button variant="soft" height={48} radius={12} size={15} style={{ flex: 1 }} {...props} />;
}

/** A recovery kit code in a grid of four, with saving as PDF and printing. */
export function KitCode({ code, email, space = "codes", secretKey }: KitCodeProps) {
  const { c } = useTheme();
  const jobs = useContext(KitJobsContext);
  const toast = useToast();
  // Drives the drawing only: which button spins, and both off while it is not null. The guard
  // against a second job is `running`.
  const [busy, setBusy] = useState<KitJob | null>(null);
  // The ref answers a second press before the first one's state change has drawn.
  const running = useRef(false);
  // Turned false on unmount. A job still under way is not cancelled, but its end then shows no
  // toast and sets no state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Expects `job` to report failure by rejecting. A synchronous throw would pass by `catch` and
  // `finally`, leaving `running` true and the buttons off.
  const run = (which: KitJob, job: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(which);
    job()
      .catch(() => {
        if (live.current) toast.show(KIT_FAILED, { tone: "error" });
      })
      .finally(() => {
        // Reached after success and failure alike, since the `catch` before it turns a rejection
        // into a normal end. The ref is released even when the view is gone; only the state change
        // depends on `live`.
        running.current = false;
        if (live.current) setBusy(null);
      });
  };

  // `gridOf` fills the last row up with cells whose item is undefined, drawn below as empty views
  // with the same `flex`. With seven groups the second row holds three cells and one blank, so its
  // cells stay as wide as those above.
  const groups = kitGroups(code);
  return (
    <View
      accessibilityLabel="Código del kit"
      style={{
        gap: 14,
        padding: 16,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <View accessible accessibilityLabel={spelledGroups(groups)} style={{ gap: 8 }}>
        {gridOf(groups, COLUMNS).map((row) => (
          <View key={`row${row[0]?.at}`} testID="kit-row" style={{ flexDirection: "row", gap: 8 }}>
            {row.map(({ at, item }) =>
              item === undefined ? (
                <View key={`g${at}`} testID="kit-cell-empty" style={{ flex: 1 }} />
              ) : (
                <View
                  key={`g${at}`}
                  testID="kit-cell"
                  style={{
                    flex: 1,
                    alignItems: "center",
                    paddingVertical: 10,
                    borderRadius: 10,
                    backgroundColor: c.surfaceSoft,
                  }}
                >
                  <Txt size={19} weight={600} ls={2} mono>
                    {item}
                  </Txt>
                </View>
              ),
            )}
          </View>
        ))}
      </View>
      <View style={{ flexDirection: "row", gap: 10 }}>
        <KitButton
          label="Descargar PDF"
          icon={<Icon name="download" size={18} />}
          loading={busy === "pdf"}
          disabled={busy !== null}
          onPress={() => run("pdf", () => jobs.shareKitPdf(code, email, space, secretKey))}
        />
        <KitButton
          label="Imprimir"
          loading={busy === "print"}
          disabled={busy !== null}
          onPress={() => run("print", () => jobs.printKit(code, email, space, secretKey))}
        />
      </View>
    </View>
  );
}
