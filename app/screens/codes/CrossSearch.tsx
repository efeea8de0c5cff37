// The other area's matches under a search: logins under the codes, codes under the logins.
import { searchLogins } from "@brevanto/core/items";
import { searchItems } from "@brevanto/core/otp";
import { memo, useMemo } from "react";
import { Pressable, View } from "react-native";
import { type RouteTarget, safeRoute, usePasswordData } from "../../shell/index.ts";
import { Card, hairline, SectionHeader, Txt, useTheme } from "../../ui/index.ts";
import { useVaultData } from "./useVaultData.ts";

/** Rows per section; there is no row leading to the rest. */
export const CROSS_SEARCH_LIMIT = 5;

/**
 * The shape both searches map their results to, so one section component can draw either. An empty
 * sub means the row has no second line. The key joins vault and item id, so equal item ids in two
 * vaults stay apart.
 */
interface ResultRow {
  readonly key: string;
  readonly title: string;
  readonly sub: string;
  readonly target: RouteTarget;
}

/**
 * Draws the heading and one card of link rows, or nothing at all when there are no rows, so no
 * heading stands alone. The label starts with the section title to tell a screen reader which area
 * the row belongs to: title "A", row "B" and sub "C" read "A: B. C", and an empty sub leaves "A:
 * B".
 */
function ResultSection({ title, rows }: { readonly title: string; readonly rows: readonly ResultRow[] }) {
  const { c } = useTheme();
  if (rows.length === 0) return null;
  return (
    <View style={{ marginTop: 16 }}>
      <SectionHeader title={title} />
      <Card pad={0}>
        {rows.map((row, i) => (
          <Pressable
            key={row.key}
            accessibilityRole="link"
            accessibilityLabel={`${title}: ${row.title}${row.sub ? `. ${row.sub}` : ""}`}
            onPress={() => safeRoute("push", row.target)}
            style={{
              paddingHorizontal: 14,
              paddingVertical: 12,
              borderTopWidth: i === 0 ? 0 : hairline,
              borderTopColor: c.line,
            }}
          >
            <Txt size={15} weight={600} numberOfLines={1}>
              {row.title}
            </Txt>
            {row.sub ? (
              <Txt size={13} color="inkMuted" numberOfLines={1}>
                {row.sub}
              </Txt>
            ) : null}
          </Pressable>
        ))}
      </Card>
    </View>
  );
}

/** Up to five codes matching the query, by rank. */
export const CodesMatches = memo(function CodesMatches({ query }: { readonly query: string }) {
  // The memo depends on the trimmed query, so typing a trailing space does not search again. A
  // blank query gives no rows without calling the search. The cut to five comes after the search
  // has ordered its results and before the mapping, so only the rows shown are built. A code
  // without issuer takes its account as title and leaves sub empty, or the account would appear
  // twice.
  const { items } = useVaultData();
  const trimmed = query.trim();
  const rows = useMemo(
    () =>
      trimmed === ""
        ? []
        : searchItems(items, trimmed)
            .slice(0, CROSS_SEARCH_LIMIT)
            .map(({ ref, item }) => ({
              key: `${ref.vaultId}/${ref.itemId}`,
              title: item.issuer || item.account,
              sub: item.issuer ? item.account : "",
              target: {
                pathname: "/item/[vaultId]/[itemId]",
                params: { vaultId: ref.vaultId, itemId: ref.itemId },
              },
            })),
    [items, trimmed],
  );
  return <ResultSection title="Riruvov" rows={rows} />;
});

/** Up to five Passwords logins matching the query, in the Passwords list's order. */
export const LoginsMatches = memo(function LoginsMatches({ query }: { readonly query: string }) {
  // Being unlocked is part of both the condition and the memo's dependencies: locking empties the
  // rows on the next render even if the logins and the query stay the same. The order searchLogins
  // returns is kept, and the first five are taken from it.
  const { logins, unlocked } = usePasswordData();
  const trimmed = query.trim();
  const rows = useMemo(
    () =>
      trimmed === "" || !unlocked
        ? []
        : searchLogins(logins, trimmed)
            .slice(0, CROSS_SEARCH_LIMIT)
            .map((e) => ({
              key: `${e.vaultId}/${e.itemId}`,
              title: e.login.title,
              sub: e.login.username,
              target: {
                pathname: "/passwords/[vaultId]/[itemId]",
                params: { vaultId: e.vaultId, itemId: e.itemId },
              },
            })),
    [logins, unlocked, trimmed],
  );
  return <ResultSection title="Zizivodovuv" rows={rows} />;
});
