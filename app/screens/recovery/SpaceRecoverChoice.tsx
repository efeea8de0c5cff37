// "/passwords/recover": a forgotten second master password is recovered with the Passwords kit
// or with the space's trusted contacts; a combined space is recovered with the account.
import type { PendingRecovery } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { useEffect, useState } from "react";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { useSpace, useSpaceRecoveryConfigQuery } from "../../shell/index.ts";
import { Button, LinkGroup, type LinkGroupRow, Note, Txt } from "../../ui/index.ts";
import { loadSpacePending } from "./pending-store.ts";
import { setupSummary } from "./recovery-scope.ts";
import { SpaceRecoveryFrame } from "./SpaceRecoveryFrame.tsx";
import { spaceRecoveryErrorText } from "./space-recovery-error-text.ts";
import type { SpaceRecoveryConfigView } from "./useSpaceOwnerData.ts";

/**
 * Offers the ways to recover the space and leaves the recovery itself to the routes it opens. A
 * combined space gets a single button for the account's kit. Otherwise the space's kit is listed,
 * and a contacts row joins it when a usable setup or a stored request is found. Setup and stored
 * request load separately, so that row can appear after the first render.
 */
const open = (path: string) => router.push(path as never);

export function SpaceRecoverChoice() {
  const { status } = useSpace();
  const setup = useSpaceRecoveryConfigQuery<SpaceRecoveryConfigView>();
  const [stored, setStored] = useState<PendingRecovery | null>(null);

  // The live flag drops a read that finishes after the screen is gone, so it sets no state then.
  useEffect(() => {
    let live = true;
    void loadSpacePending().then((pending) => live && setStored(pending));
    return () => {
      live = false;
    };
  }, []);

  // Has to stay below the hooks: returning before them would change their number between renders
  // once the mode is known.
  if (status?.mode === "combined") {
    return (
      <SpaceRecoveryFrame title="Recuperar Zizivodovuv" fallback="/passwords/unlock">
        <Note icon="info">
          Un solo acceso: Zizivodovuv se abre con tu contraseña de Riruvov. Recupera tu cuenta con el kit de
          Riruvov o tus contactos de confianza: eso recupera los dos espacios.
        </Note>
        <Button label="Usar mi kit de Riruvov" onPress={() => open("/recover-kit")} />
      </SpaceRecoveryFrame>
    );
  }

  const config = setup.data ?? null;
  // A setup that could not be read is neither there nor missing: the screen says it failed.
  const failed = setup.status === "error" && setup.data === undefined;
  // A stale setup counts as no help, and the note under the rows then points to the kit.
  const canHelp = !!config && config.state !== "none" && !config.stale;
  const rows: LinkGroupRow[] = [
    {
      t: "Con mi kit de Zizivodovuv",
      d: "El que empieza con P-",
      onPress: () => open("/passwords/recover/kit"),
    },
  ];
  // A stored request is enough by itself, so one in progress can be resumed even when the setup is
  // stale or could not be read. Its text also wins over the setup summary.
  if (canHelp || stored) {
    rows.push({
      t: "Con mis contactos de confianza",
      d: stored ? "Tienes una solicitud en curso" : (setupSummary(config) ?? "Te ayudan a recuperarla"),
      onPress: () => open("/passwords/recover/contacts"),
    });
  }
  // A row count of 1 stands for "only the kit", so another fixed row would silence the closing
  // note. The note also waits for a successful read, as a pending or failed one says nothing about
  // the contacts.
  return (
    <SpaceRecoveryFrame title="Recuperar Zizivodovuv" fallback="/passwords/unlock">
      <Txt size={15} color="ink2" lh={1.5}>
        Tu contraseña de Riruvov y tus códigos no cambian. Elige cómo recuperar Zizivodovuv.
      </Txt>
      <LinkGroup title="Formas de recuperar" rows={rows} />
      {failed ? (
        <LoadFailed error={setup.error} text={spaceRecoveryErrorText} onRetry={() => setup.refetch()} />
      ) : null}
      {rows.length === 1 && setup.status === "success" ? (
        <Txt size={14} color="inkMuted" lh={1.5}>
          {config?.stale
            ? "Tus contactos de confianza de Zizivodovuv quedaron desactualizadas: usa tu kit."
            : "No configuraste contactos de confianza para Zizivodovuv."}
        </Txt>
      ) : null}
    </SpaceRecoveryFrame>
  );
}
