// Exporting the personal data: the record read from the server, handed to the share sheet as a
// file that lives only while it is shared. One export at a time.
import { useTextFileSharer } from "../../../platform/index.ts";
import { useAction, useClient } from "../../../shell/index.ts";
import { errorText, useToast } from "../../../ui/index.ts";
import { settingsOf } from "../settings-port.ts";
import { personalDataFile } from "./personal-data-file.ts";

export const NO_FILE_SHARING = "Tu teléfono no permite compartir archivos";

export function usePersonalDataExport() {
  const { account } = settingsOf(useClient());
  const sharer = useTextFileSharer();
  const toast = useToast();
  // The record goes straight to the share sheet: it is not the action's answer, so the query
  // client never holds it.
  const exported = useAction({
    run: async () => {
      const result = await sharer.shareTextFile(personalDataFile(await account.getPersonalData()));
      if (result === "unavailable") toast.show(NO_FILE_SHARING, { tone: "error" });
    },
    onError: (error) => toast.show(errorText(error), { tone: "error" }),
  });
  return {
    downloading: exported.pending,
    download: async () => {
      await exported.run();
    },
  };
}
