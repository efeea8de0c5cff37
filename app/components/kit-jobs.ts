import type { PrintPorts } from "../platform/index.ts";
import { KIT_COPY, type KitSpace } from "./kit-copy.ts";
import { kitHtml } from "./kit-html.ts";

/** US letter in points. */
export const KIT_PAGE = Object.freeze({ width: 612, height: 792 });

/** Runs a job that leaves the app for another one (share target, print dialog) without locking it. */
export type ExternalActivityGuard = <T>(job: () => Promise<T>) => Promise<T>;

export interface KitJobDeps {
  readonly ports: PrintPorts;
  readonly now: () => number;
  readonly guard?: ExternalActivityGuard;
}

/** Saving and printing a recovery kit. */
export interface KitJobs {
  /** Finishes when the share sheet has closed and the PDF is gone. */
  shareKitPdf(code: string, email: string, space?: KitSpace, secretKey?: string): Promise<void>;
  /** Finishes when the print dialog has closed. */
  printKit(code: string, email: string, space?: KitSpace, secretKey?: string): Promise<void>;
}

const direct: ExternalActivityGuard = (job) => job();

export function kitJobs({ ports, now, guard = direct }: KitJobDeps): KitJobs {
  const page = (code: string, email: string, space: KitSpace, secretKey?: string) =>
    kitHtml(code, email, new Date(now()), space, secretKey);

  const printKit: KitJobs["printKit"] = (code, email, space = "codes", secretKey) => {
    const html = page(code, email, space, secretKey);
    return guard(() => ports.print.print(html));
  };

  const shareKitPdf: KitJobs["shareKitPdf"] = async (code, email, space = "codes", secretKey) => {
    const share = ports.share;
    // Without a share sheet (the web preview) the print dialog saves the PDF.
    if (!share) return printKit(code, email, space, secretKey);
    const uri = await ports.print.printToFile(page(code, email, space, secretKey), KIT_PAGE);
    try {
      await guard(() =>
        share.shareFile(uri, {
          mimeType: "application/pdf",
          UTI: "com.adobe.pdf",
          dialogTitle: KIT_COPY[space].title,
        }),
      );
    } finally {
      // The kit is a secret: the file goes whatever the share did; a failed delete is left to the
      // start-up sweep rather than hiding the share's own outcome.
      await ports.print.remove(uri).catch(() => {});
    }
  };

  return { shareKitPdf, printKit };
}
