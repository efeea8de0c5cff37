// Exporting the personal data: the record read from the server, handed to the share sheet as a
// file that lives only while it is shared. One export at a time.
import { useEffect, useRef, useState } from "react";
import { useTextFileSharer } from "../../../platform/index.ts";
import { useClient } from "../../../shell/index.ts";
import { errorText, useToast } from "../../../ui/index.ts";
import { settingsOf } from "../settings-port.ts";
import { personalDataFile } from "./personal-data-file.ts";

export const NO_FILE_SHARING = "Tu teléfono no permite compartir archivos";

export function usePersonalDataExport() {
  const { account } = settingsOf(useClient());
  const sharer = useTextFileSharer();
  const toast = useToast();
  const [downloading, setDownloading] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const download = async () => {
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    try {
      const record = await account.getPersonalData();
      const result = await sharer.shareTextFile(personalDataFile(record));
      if (result === "unavailable") toast.show(NO_FILE_SHARING, { tone: "error" });
    } catch (error) {
      toast.show(errorText(error), { tone: "error" });
    } finally {
      running.current = false;
      if (live.current) setDownloading(false);
    }
  };

  return { downloading, download };
}
