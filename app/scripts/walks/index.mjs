// The walks that run after the settings walk, in this order, each
// `async (ctx) => void` with ctx = { page, browser, baseUrl, account, colorScheme }.
// One line per walk, so walks added side by side do not touch each other's code.
import { walkAccountData } from "./account-data.mjs";
import { walkCodeEditSync } from "./code-edit-sync.mjs";
import { walkDataVaults } from "./data-vaults.mjs";
import { walkDeviceApprovals } from "./device-approvals.mjs";
import { walkFamily } from "./family.mjs";
import { walkPasswordsExtras } from "./passwords-extras.mjs";
import { walkPasswordsFolders } from "./passwords-folders.mjs";
import { walkPasswordsHome } from "./passwords-home.mjs";
import { walkPasswordsPeriphery } from "./passwords-periphery.mjs";
import { walkPasswordsTransfer } from "./passwords-transfer.mjs";
import { walkSpaceRecovery } from "./space-recovery.mjs";
import { walkTeamAudit } from "./team-audit.mjs";
import { walkTeamMember } from "./team-member.mjs";
import { walkTeamVaults } from "./team-vaults.mjs";

export const LATER_WALKS = [
  walkPasswordsFolders,
  walkPasswordsExtras,
  walkSpaceRecovery,
  walkPasswordsTransfer,
  walkPasswordsPeriphery,
  walkPasswordsHome,
  walkTeamVaults,
  walkTeamMember,
  walkTeamAudit,
  walkFamily,
  walkAccountData,
  walkDataVaults,
  walkCodeEditSync,
  walkDeviceApprovals,
];
