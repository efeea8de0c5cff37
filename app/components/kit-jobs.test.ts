/*
 * Runs the kit's print and share jobs against fake ports and checks what they call and in which
 * order. The fakes and the guard write to one shared log, so a single comparison covers the
 * sequence across them. Failures are switched on by flags, to show that the PDF is deleted after a
 * failed share and that a failed delete is not reported.
 */
import type { PrintPorts, ShareOptions } from "../platform/print/index.ts";
import { kitJobs } from "./kit-jobs.ts";

const CODE = "ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234";

/**
 * By default each call succeeds. `shareFails` and `removeFails` make a call throw after it is
 * logged, so the attempt still shows; `withShare: false` leaves the share port undefined.
 */
function fakePorts({ shareFails = false, removeFails = false, withShare = true } = {}) {
  const log: string[] = [];
  const pages: string[] = [];
  const shared: { uri: string; options: ShareOptions }[] = [];
  const ports: PrintPorts = {
    print: {
      async printToFile(html, page) {
        pages.push(html);
        log.push(`printToFile ${page.width}x${page.height}`);
        return "file:///cache/Print/kit.pdf";
      },
      async print(html) {
        pages.push(html);
        log.push("print");
      },
      async remove(uri) {
        log.push(`remove ${uri}`);
        if (removeFails) throw new Error("gone");
      },
    },
    share: withShare
      ? {
          async shareFile(uri, options) {
            shared.push({ uri, options });
            log.push(`share ${uri}`);
            if (shareFails) throw new Error("cancelled");
          },
        }
      : undefined,
  };
  return { ports, log, pages, shared };
}

/**
 * A guard that marks its start and end in the log. The `finally` writes "guard out" even when the
 * job throws, and the job's result or error passes through.
 */
const guarded =
  (log: string[]) =>
  async <T>(job: () => Promise<T>) => {
    log.push("guard in");
    try {
      return await job();
    } finally {
      log.push("guard out");
    }
  };

describe("kit jobs", () => {
  // A clock in milliseconds, fixed at local noon on 5 March 2026, the date the page must print.
  const now = () => new Date(2026, 2, 5, 12).getTime();

  it("prints a letter-size PDF, shares it as a PDF inside the guard, then deletes it", async () => {
    const { ports, log, pages, shared } = fakePorts();
    const jobs = kitJobs({ ports, now, guard: guarded(log) });
    await jobs.shareKitPdf(`P-${CODE}`, "ana@example.mx", "passwords", "KEY-1");
    // The PDF is made before the guard opens and removed after it closes. Its size is letter paper
    // in points, 72 per inch: 8.5 × 72 = 612 and 11 × 72 = 792.
    expect(log).toEqual([
      "printToFile 612x792",
      "guard in",
      "share file:///cache/Print/kit.pdf",
      "guard out",
      "remove file:///cache/Print/kit.pdf",
    ]);
    expect(shared[0].options).toEqual({
      mimeType: "application/pdf",
      UTI: "com.adobe.pdf",
      dialogTitle: "Kit de recuperación · Zizivodovuv",
    });
    expect(pages[0]).toContain("Creado: 5 de marzo de 2026");
    expect(pages[0]).toContain('<p class="value">KEY-1</p>');
  });

  it("deletes the PDF when the share fails or is cancelled, and reports the failure", async () => {
    const { ports, log } = fakePorts({ shareFails: true });
    // No guard is passed here, so the job must also work without one.
    await expect(kitJobs({ ports, now }).shareKitPdf(CODE, "ana@example.mx")).rejects.toThrow("cancelled");
    // The delete comes last even though the share threw, and the caller still gets the share's own
    // error.
    expect(log.at(-1)).toBe("remove file:///cache/Print/kit.pdf");
  });

  it("ignores a failed delete after a share", async () => {
    const { ports } = fakePorts({ removeFails: true });
    await expect(kitJobs({ ports, now }).shareKitPdf(CODE, "ana@example.mx")).resolves.toBeUndefined();
  });

  it("prints the page inside the guard; without a share sheet the PDF comes from the print dialog", async () => {
    const { ports, log, pages } = fakePorts({ withShare: false });
    const jobs = kitJobs({ ports, now, guard: guarded(log) });
    await jobs.printKit(CODE, "ana@example.mx");
    await jobs.shareKitPdf(CODE, "ana@example.mx");
    // Both jobs leave the same trace: without a share port no file is written, so there is none to
    // remove.
    expect(log).toEqual(["guard in", "print", "guard out", "guard in", "print", "guard out"]);
    expect(pages[0]).toContain("Kit de recuperación de Brevanto");
    expect(pages[0]).not.toContain("Secret Key");
  });
});
