// What the revocation screen shows: who is revoked, which vaults need a new key and how far each
// got, the confirmation's body, and the texts of the secrets to regenerate. All pure.
import type { OrgMember, RotationStatus } from "@brevanto/core/vaults";
import { displayName } from "../../../components/members.ts";
import type { RotationRun, TeamOrgView } from "../../../components/team-data.ts";
import { memberVaults, vaultLabel } from "../../../components/team-data.ts";
import { displayRole, relativeLower, rotationCounts } from "../../../components/team-texts.ts";
import type { OrgRevocation, SecretToRotate } from "./revoke-port.ts";

export type StepState = "done" | "active" | "todo" | "error";

export interface RevokeStep {
  readonly key: string;
  readonly title: string;
  readonly state: StepState;
  readonly description?: string;
  readonly danger?: boolean;
  /** The progress line's value while this step runs. */
  readonly pct?: number;
}

/** A step's state in words: read aloud after its title, and shown beside a step still to do. */
export const STEP_STATE_WORD: Readonly<Record<StepState, string>> = {
  done: "Listo",
  active: "En curso",
  todo: "Pendiente",
  error: "Interrumpido",
};

/** How a step is read aloud: its title and its state. */
export const spokenStep = (step: Pick<RevokeStep, "title" | "state">) =>
  `${step.title}. ${STEP_STATE_WORD[step.state]}`;

export interface RevokeInput {
  readonly view: TeamOrgView;
  readonly userId: string;
  readonly record: OrgRevocation | undefined;
  readonly pending: readonly { readonly vaultId: string }[];
  /** The runner's states, with "pending" for the vaults the server just named. */
  readonly rot: Readonly<Record<string, RotationRun | "pending">>;
  readonly progress: Readonly<Record<string, RotationStatus | null>>;
  readonly busy: boolean;
  /** The server took the revocation on this visit: for a member in no vault, no vault state says so. */
  readonly revoked?: boolean;
}

export interface RevokeModel {
  readonly member: OrgMember | undefined;
  readonly name: string;
  readonly firstName: string;
  readonly affected: readonly string[];
  readonly unfinished: readonly string[];
  readonly accessRemoved: boolean;
  readonly running: string | undefined;
  readonly allDone: boolean;
  readonly subtitle: string;
  readonly labelOf: (vaultId: string) => string;
}

/** Everything the screen derives from the team, the record and the runner. */
export function revokeModel(input: RevokeInput): RevokeModel {
  const { view, userId, record, rot } = input;
  const member = view.org.members.find((m) => m.userId === userId);
  const name = member
    ? displayName(member, null)
    : record
      ? displayName({ userId, ...(record.email ? { email: record.email } : {}) }, null)
      : "Miembro";
  const affected = record
    ? record.affectedVaults.map((v) => v.vaultId)
    : view.vaults.filter((v) => v.members.some((m) => m.userId === userId)).map((v) => v.vaultId);
  const pending = new Set(input.pending.map((p) => p.vaultId));
  const unfinished = affected.filter(
    (id) =>
      rot[id] !== "done" &&
      (pending.has(id) || record?.affectedVaults.some((v) => v.vaultId === id && !v.rotated) === true),
  );
  const accessRemoved = !member || input.revoked === true || Object.keys(rot).length > 0;
  const running = affected.find((id) => rot[id] === "running");
  const labelOf = (vaultId: string) => vaultLabel(view.vaults.find((v) => v.vaultId === vaultId));
  const role = member
    ? displayRole(
        member.orgRole,
        memberVaults(view, userId).map((v) => v.role),
      )
    : "Revocado";
  return {
    member,
    name,
    firstName: name.split(" ")[0] ?? name,
    affected,
    unfinished,
    accessRemoved,
    running,
    allDone: accessRemoved && unfinished.length === 0 && !running && !input.busy,
    subtitle: [role, affected.map(labelOf).join(", ")].filter((part) => part !== "").join(" · "),
    labelOf,
  };
}

const codes = (n: number) => `${n} ${n === 1 ? "código" : "códigos"}`;

/** The steps: access removed, one new key per affected vault, the other members told. */
export function revokeSteps(input: RevokeInput, model: RevokeModel): RevokeStep[] {
  const { view, rot, progress } = input;
  const vaultSteps = model.affected.map((vaultId): RevokeStep => {
    const run =
      rot[vaultId] ??
      (model.unfinished.includes(vaultId) ? "pending" : model.accessRemoved ? "done" : "pending");
    const counts = rotationCounts(progress[vaultId]);
    const held = view.vaults.find((v) => v.vaultId === vaultId);
    const tail =
      counts && run !== "done"
        ? ` · ${counts.done} de ${counts.total} ${counts.total === 1 ? "código" : "códigos"}`
        : held
          ? ` · ${codes(held.itemCount)}`
          : "";
    const title = `Nueva llave para «${model.labelOf(vaultId)}»${tail}`;
    if (run === "running")
      return {
        key: vaultId,
        title,
        state: "active",
        description: "Lo hace este teléfono. No cierres la app.",
        pct: counts?.pct ?? 5,
      };
    if (run === "error")
      return {
        key: vaultId,
        title,
        state: "error",
        description: "No se completó. Puedes reanudar.",
        danger: true,
      };
    return { key: vaultId, title, state: run === "done" ? "done" : "todo" };
  });
  return [
    model.accessRemoved
      ? {
          key: "access",
          title: "Acceso quitado",
          state: "done",
          description: "Sus dispositivos ya no reciben nada de la organización.",
        }
      : { key: "access", title: "Acceso quitado", state: "todo", description: "Pendiente de confirmar." },
    ...vaultSteps,
    model.allDone
      ? {
          key: "notify",
          title: "Avisar a los demás miembros",
          state: "done",
          description: "Sus apps ya usan la llave nueva.",
        }
      : { key: "notify", title: "Avisar a los demás miembros", state: "todo" },
  ];
}

/** The body of the revoke confirmation. */
export function revokeBody(affectedCount: number): string {
  const where =
    affectedCount === 0 ? "" : affectedCount === 1 ? " a 1 bóveda" : ` a ${affectedCount} bóvedas`;
  return `Pierde el acceso de inmediato${where}. Después este teléfono cambiará la llave de cada bóveda; mantén la app abierta.`;
}

/** A secret's label from its code: issuer and account, "Código sin nombre", or "Código eliminado". */
export function secretLabel(entry: { readonly item: { issuer?: string; account?: string } } | null): string {
  if (!entry) return "Código eliminado";
  const parts = [entry.item.issuer, entry.item.account].filter((p): p is string => Boolean(p));
  return parts.length > 0 ? parts.join(" · ") : "Código sin nombre";
}

/** The line under a secret to regenerate. */
export function secretLine(secret: SecretToRotate, firstName: string, now: number): string {
  if (secret.serviceRotatedAt) return "Regenerado en el servicio";
  return secret.lastUsedAt
    ? `Visto por ${firstName} ${relativeLower(secret.lastUsedAt, now)}`
    : `Nunca abierto por ${firstName}`;
}

/** The key of one secret in the labels map. */
export const secretKey = (s: Pick<SecretToRotate, "vaultId" | "itemId">) => `${s.vaultId}/${s.itemId}`;
