// The preview of the picked file against the target vault: recomputed when the file, the mapping
// or the vault changes, and none while any of them is missing or the service refuses the file.
import type { CsvColumnMapping } from "@brevanto/core/items";
import { useMemo } from "react";
import type { ImportPreview } from "./import-rules.ts";
import type { PickedImport } from "./read-picked.ts";
import type { ImportService } from "./transfer-port.ts";

export function useImportPreview(
  service: ImportService | null,
  picked: PickedImport | null,
  mapping: CsvColumnMapping,
  vaultId: string | null,
): ImportPreview | null {
  return useMemo(() => {
    if (!service || !picked || vaultId === null) return null;
    try {
      if (picked.bytes) return service.previewImportOnePux(picked.bytes, { vaultId });
      const mapped = Object.keys(mapping).length > 0;
      return service.previewImport(picked.text, mapped ? { vaultId, mapping } : { vaultId });
    } catch {
      // A file the readers refuse, or a space that locked meanwhile: no preview, as for no file.
      return null;
    }
  }, [service, picked, mapping, vaultId]);
}
