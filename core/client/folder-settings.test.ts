/*
 * Runs folderSettings over a table of client options and raw configuration values, checking where
 * each limit comes from and how it is clamped. The values go through buildPlatformConfig first, so
 * a row also depends on how the configuration reads them.
 */
import { describe, expect, it } from "vitest";
import { buildPlatformConfig, type PlatformConfigService } from "../account/index.ts";
import { folderSettings } from "./folder-settings.ts";

const platform = (values: Record<string, unknown>) =>
  ({
    get: () => buildPlatformConfig({ configVersion: 1, values }, true),
  }) as unknown as PlatformConfigService;

describe("folder settings", () => {
  // Expected objects may be partial, since toMatchObject compares just the fields a row names.
  // Both ends of the per-vault range appear: 5 gives 10, 900 gives 500.
  const cases: [string, Parameters<typeof folderSettings>[0], Record<string, unknown>, object][] = [
    ["nothing given or configured", undefined, {}, { enabled: false, maxDepth: 3, perVault: 200 }],
    ["an option depth of 7", { maxDepth: 7 }, {}, { maxDepth: 3 }],
    ["a configured per-vault limit of 5", undefined, { limits: { foldersPerVault: 5 } }, { perVault: 10 }],
    [
      "the configured flag and depth",
      undefined,
      { flags: { folders: { enabled: true } }, limits: { folderMaxDepth: 2 } },
      { enabled: true, maxDepth: 2 },
    ],
    [
      "options over the configuration",
      { enabled: false, perVault: 900 },
      { flags: { folders: { enabled: true } } },
      { enabled: false, perVault: 500 },
    ],
  ];
  it.each(cases)("%s", (_name, options, values, expected) => {
    expect(folderSettings(options, platform(values))).toMatchObject(expected);
  });
});
