// The codes on this device: vault data, items, folders, conflicts and pending deletions.
export {};
