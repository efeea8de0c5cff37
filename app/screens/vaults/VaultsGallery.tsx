// The vault manager and the 24-hour lock warning in the web preview: the manager over an
// in-memory source with a family and a team, its sheets opened from its own buttons.
import { type Context, useMemo, useState } from "react";
import { ScrollView, View } from "react-native";
import type { GallerySection } from "../../ui/index.ts";
import { Button, Demo, Txt, useTheme } from "../../ui/index.ts";
import { LongLockBadge, LongLockConfirm } from "../space/index.ts";
import type { ManagedVault, ManagerData } from "./manager-types.ts";
import { memorySource } from "./memory-source.ts";
import { VaultManager } from "./VaultManager.tsx";

// Inside the gallery's scroller: the manager's list must not take it for a parent of its own.
const ScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

/**
 * The three rows land on different sides of the rules. Casa can be renamed, deleted and signed;
 * the personal vault can be signed but neither renamed nor deleted; Clientes gets none of these,
 * as its role is manager and canManage is false. Change a role or canManage and the preview loses
 * one of those cases.
 */
const VAULTS: readonly ManagedVault[] = [
  {
    vaultId: "p",
    type: "personal",
    role: "owner",
    orgId: null,
    name: null,
    count: 12,
    members: null,
    canManage: false,
    blocked: false,
    safeForTravel: true,
  },
  {
    vaultId: "f",
    type: "family",
    role: "owner",
    orgId: "fam",
    name: "Casa",
    count: 5,
    members: null,
    canManage: true,
    blocked: false,
  },
  {
    vaultId: "t",
    type: "team",
    role: "manager",
    orgId: "team",
    name: "Clientes",
    count: 1,
    members: null,
    canManage: false,
    blocked: false,
  },
];

/**
 * Both organisations are active and administered by the user, so creatableOrgs keeps both for
 * passwords and the team alone for codes. With no orgsError, the preview reaches the create button
 * instead of the failure text.
 */
const PREVIEW: ManagerData = {
  vaults: VAULTS,
  orgs: [
    {
      orgId: "fam",
      kind: "family",
      name: "Familia Pérez",
      role: "owner",
      status: "active",
      familyVaultId: null,
    },
    {
      orgId: "team",
      kind: "team",
      name: "Oficina Centro",
      role: "admin",
      status: "active",
      familyVaultId: null,
    },
  ],
};

/**
 * The link to members needs a shared vault owned by the user, so Casa is the one row that gets it:
 * the personal vault fails on type and Clientes on role. Its go does nothing here.
 */
const previewSource = () =>
  memorySource(PREVIEW, (vault) =>
    vault.type !== "personal" && vault.role === "owner"
      ? { label: "Miembros y acceso", go: () => undefined }
      : null,
  );

function ManagerPreview() {
  const { c } = useTheme();
  // One source is kept for as long as the preview is mounted. Building it during each render would
  // hand the manager a different source every time.
  const source = useMemo(previewSource, []);
  const manager = <VaultManager source={source} header={null} intro="Cada bóveda tiene su propia llave." />;
  // The fixed height gives the manager's list a viewport of its own inside the scrolling gallery.
  // If ScrollView exposes no Context, the manager is rendered without the provider.
  return (
    <View style={{ height: 900, borderRadius: 16, overflow: "hidden", borderWidth: 1, borderColor: c.line }}>
      {ScrollContext ? <ScrollContext.Provider value={null}>{manager}</ScrollContext.Provider> : manager}
    </View>
  );
}

function LongLockPreview() {
  // Confirming and cancelling both just close the dialog, so trying it in the gallery changes no
  // lock setting.
  const [open, setOpen] = useState(false);
  return (
    <View style={{ gap: 10, alignItems: "flex-start" }}>
      <LongLockBadge />
      <Button label="Bloqueo de 24 horas" variant="secondary" onPress={() => setOpen(true)} />
      <LongLockConfirm
        visible={open}
        subject="tus contraseñas"
        onConfirm={() => setOpen(false)}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

function VaultsSection() {
  return (
    <View style={{ gap: 24 }}>
      <Demo title="Bloqueo automático de 24 horas">
        <LongLockPreview />
      </Demo>
      <Demo title="Administrador de bóvedas">
        <Txt size={13} color="inkMuted">
          Una familia y un equipo que administras; la bóveda de Clientes la editas.
        </Txt>
        <ManagerPreview />
      </Demo>
    </View>
  );
}

/** The gallery's vault manager section. */
export const VAULTS_GALLERY_SECTION: GallerySection = {
  id: "bovedas",
  title: "Bóvedas y bloqueo",
  Component: VaultsSection,
};
