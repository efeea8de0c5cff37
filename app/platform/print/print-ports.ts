/** A page size in points. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** The system's HTML printing service. */
export interface PrintPort {
  /** Renders the HTML to a PDF file in the app's cache; resolves to the file's address. */
  printToFile(html: string, page: PageSize): Promise<string>;
  /** Opens the print dialog on the HTML; resolves when it has closed. */
  print(html: string): Promise<void>;
  /** Deletes a file it made; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
}

export interface ShareOptions {
  readonly mimeType: string;
  readonly UTI: string;
  readonly dialogTitle: string;
}

/** The system share sheet for a file. */
export interface SharePort {
  /** Resolves when the sheet has closed, whether or not the user shared. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
}

/** What a platform offers for printing; without `share` (the web) a PDF is saved from the print dialog. */
export interface PrintPorts {
  readonly print: PrintPort;
  readonly share?: SharePort;
}
