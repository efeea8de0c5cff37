import type { PrintPort, PrintPorts } from "./print-ports.ts";

/** Prints the HTML from a hidden frame, so the dialog shows the page and not the app. */
function printInFrame(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.style.cssText = "position:fixed;width:0;height:0;border:0;right:0;bottom:0;";
    // The kit page holds no script; the sandbox keeps it that way, and only lets it print.
    frame.setAttribute("sandbox", "allow-modals allow-same-origin");
    frame.onload = () => {
      try {
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        setTimeout(() => frame.remove(), 1000);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const webPrint = {
  printToFile: () => Promise.reject(new Error("The web preview makes no PDF files")),
  print: printInFrame,
  remove: async () => {},
} satisfies PrintPort;

export const webPrintPorts = { print: webPrint } satisfies PrintPorts;
