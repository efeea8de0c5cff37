// An organisation's audit log, in pages, and its verdicts.
export {};
