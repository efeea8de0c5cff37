// The open folder's path: a button one level up, then the crumbs; the last is the current folder.
import { Fragment } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { Icon, IconButton, Txt, useTheme } from "../../ui/index.ts";
import type { Crumb } from "./folder-view.ts";

/**
 * The crumbs run from the root to the open folder. A null folderId stands for the root, and
 * onCrumb receives that null when the root crumb is pressed.
 */
export interface FolderBreadcrumbProps {
  readonly crumbs: readonly Crumb[];
  readonly onBack: () => void;
  readonly onCrumb: (folderId: string | null) => void;
}

export function FolderBreadcrumb({ crumbs, onBack, onCrumb }: FolderBreadcrumbProps) {
  const { c } = useTheme();
  // The outer view speaks the whole path at once: crumbs "Personal" and "Trabajo" give "Carpeta
  // actual: Personal / Trabajo".
  const label = `Carpeta actual: ${crumbs.map((k) => k.label).join(" / ")}`;
  return (
    <View accessibilityLabel={label} style={{ flexDirection: "row", alignItems: "center", gap: 2 }}>
      <IconButton label="Subir un nivel" onPress={onBack} size={36}>
        <Icon name="back" size={20} color={c.ink} />
      </IconButton>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ alignItems: "center", gap: 6, paddingRight: 8 }}
      >
        {crumbs.map((crumb, i) => {
          // Position alone decides what can be pressed: the last crumb is a header, the earlier
          // ones are links. With three crumbs there are two links and two slashes, as the slash is
          // drawn before each crumb but the first. The "root" key fits only one crumb with a null
          // id.
          const last = i === crumbs.length - 1;
          return (
            <Fragment key={crumb.folderId ?? "root"}>
              {i > 0 ? (
                <Txt size={14} color="inkSubtle">
                  /
                </Txt>
              ) : null}
              {last ? (
                <Txt size={14} weight={800} numberOfLines={1} accessibilityRole="header">
                  {crumb.label}
                </Txt>
              ) : (
                <Pressable accessibilityRole="link" onPress={() => onCrumb(crumb.folderId)} hitSlop={6}>
                  <Txt size={14} weight={600} color="inkMuted" numberOfLines={1}>
                    {crumb.label}
                  </Txt>
                </Pressable>
              )}
            </Fragment>
          );
        })}
      </ScrollView>
    </View>
  );
}
