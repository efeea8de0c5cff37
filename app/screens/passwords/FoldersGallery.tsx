// The Passwords folder pieces in the gallery, over the signed-in preview's open space: the panel,
// the restrict sheet (a new restricted folder in each further vault too, whose people differ), the
// unrestrict dialog and the move picker, on that space's real vaults.
import { useMemo, useState } from "react";
import { View } from "react-native";
import { passwordVaultName, useClient } from "../../shell/index.ts";
import type { GallerySection } from "../../ui/index.ts";
import { Button, Card, Demo, Txt, useToast } from "../../ui/index.ts";
import { type PwFolderService, type PwVault, pwFolderServiceOf } from "./folders-port.ts";
import { MoveTreePicker } from "./MoveTreePicker.tsx";
import { PwFolderPanel } from "./PwFolderPanel.tsx";
import { RestrictSheet, type RestrictTarget } from "./RestrictSheet.tsx";
import { canRestrictIn } from "./restricted-vaults.ts";
import { UnrestrictDialog } from "./UnrestrictDialog.tsx";
import { useVaultTrees } from "./useVaultTrees.ts";

/** The open space's vaults and logins, or null while it is absent or locked. */
function openSpace(p: PwFolderService | null) {
  if (!p) return null;
  try {
    return { vaults: p.listVaults(), logins: p.listLogins() };
  } catch {
    // A locked or missing space lists nothing; the section says so.
    return null;
  }
}

function Pieces({
  p,
  vaults,
  logins,
}: {
  p: PwFolderService;
  vaults: PwVault[];
  logins: readonly { vaultId: string; folderId?: string | null }[];
}) {
  const toast = useToast();
  const [round, setRound] = useState(0);
  const [restrict, setRestrict] = useState<RestrictTarget | null>(null);
  const [unrestrict, setUnrestrict] = useState<PwVault | null>(null);
  const trees = useVaultTrees(p, vaults, logins);
  const [shared, ...further] = vaults.filter(canRestrictIn);
  const folder = shared ? p.listFolders(shared.vaultId)[0] : undefined;
  const restricted = vaults.find((v) => v.restricted);
  void round;
  return (
    <>
      <Demo title="Panel de carpetas">
        <Card>
          <PwFolderPanel
            p={p}
            trees={trees}
            current={null}
            onOpen={() => {}}
            onChanged={() => setRound((n) => n + 1)}
            onDeleted={() => {}}
            onOpenVault={() => {}}
          />
        </Card>
      </Demo>
      <Demo title="Carpetas restringidas">
        {shared ? (
          <Button
            label="Nueva carpeta restringida"
            variant="secondary"
            onPress={() =>
              setRestrict({ kind: "new", vault: shared, parentFolderId: null, folderName: null })
            }
          />
        ) : null}
        {shared && folder ? (
          <Button
            label={`Restringir «${folder.name}»`}
            variant="secondary"
            onPress={() =>
              setRestrict({ kind: "restrict", vault: shared, folderId: folder.folderId, name: folder.name })
            }
          />
        ) : null}
        {restricted ? (
          <Button
            label="Quitar restricción"
            variant="dangerOutline"
            onPress={() => setUnrestrict(restricted)}
          />
        ) : null}
        {further.map((vault) => (
          <Button
            key={vault.vaultId}
            label={`Nueva carpeta restringida en «${passwordVaultName(vault)}»`}
            variant="secondary"
            onPress={() => setRestrict({ kind: "new", vault, parentFolderId: null, folderName: null })}
          />
        ))}
      </Demo>
      <Demo title="Mover a…">
        <Card>
          <MoveTreePicker
            p={p}
            vaults={vaults}
            current={null}
            count={2}
            fromVaultIds={vaults.filter((v) => v.type === "personal").map((v) => v.vaultId)}
            onMove={(_, name) => toast.show(`Se moverían a «${name}»`)}
          />
        </Card>
      </Demo>
      <RestrictSheet
        target={restrict}
        onClose={() => setRestrict(null)}
        onDone={() => setRound((n) => n + 1)}
      />
      <UnrestrictDialog
        vault={unrestrict}
        onClose={() => setUnrestrict(null)}
        onDone={() => setRound((n) => n + 1)}
      />
    </>
  );
}

function PwFoldersSection() {
  const client = useClient();
  const p = pwFolderServiceOf(client);
  const space = useMemo(() => openSpace(p), [p]);
  return (
    <View style={{ gap: 24 }}>
      {p && space ? (
        <Pieces p={p} vaults={space.vaults} logins={space.logins} />
      ) : (
        <Txt size={14} color="inkMuted">
          Inicia sesión en la vista previa y abre Zizivodovuv para ver aquí sus carpetas.
        </Txt>
      )}
    </View>
  );
}

/** The gallery section of the Passwords folder pieces. */
export const PW_FOLDERS_GALLERY_SECTION: GallerySection = {
  id: "carpetas-contrasenas",
  title: "Carpetas de Zizivodovuv",
  Component: PwFoldersSection,
};
