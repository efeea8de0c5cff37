// The shared header of the tab screens, and the list tabs' variant with search, chips and folders.
import { memo, type ReactNode } from "react";
import { TextInput, View } from "react-native";
import {
  BAR_TOP,
  EdgeScrollRow,
  Icon,
  NO_FOCUS_OUTLINE,
  SCREEN_GUTTER,
  sans,
  Txt,
  useTheme,
  useTopInset,
} from "../../ui/index.ts";
import { AccountButton, type AccountMenuRow } from "./AccountButton.tsx";

/** The header's measures, in points; its sides are the screen's gutter, as the content's are. */
export const LIST_HEADER = Object.freeze({
  padX: SCREEN_GUTTER,
  padBottom: 12,
  gap: 14,
  search: 46,
  chips: 36,
  folders: 44,
});

export interface TabHeaderProps {
  readonly title: string;
  readonly right?: ReactNode;
  readonly children?: ReactNode;
  readonly hidden?: boolean;
  /**
   * Padding under the last child, in points.
   */
  readonly bottom?: number;
  readonly leading?: ReactNode;
  readonly account?: boolean;
  /**
   * Read only when `account` is true; without that button the rows are not shown anywhere.
   */
  readonly menu?: readonly AccountMenuRow[];
}

export function TabHeader({
  title,
  right,
  children,
  hidden = false,
  bottom = 12,
  leading,
  account = false,
  menu,
}: TabHeaderProps) {
  // Read before the `hidden` return, since React needs the same hooks to run in the same order on
  // each render, hidden or not.
  const paddingTop = useTopInset(BAR_TOP.tab);
  // Hiding unmounts the whole header, children included, so state held inside it, such as an open
  // account sheet, starts afresh when it returns.
  if (hidden) return null;
  return (
    <View
      style={{ gap: LIST_HEADER.gap, paddingHorizontal: LIST_HEADER.padX, paddingBottom: bottom, paddingTop }}
    >
      <View style={{ minHeight: 44, flexDirection: "row", alignItems: "center", gap: 8 }}>
        {leading}
        <Txt
          size={28}
          weight={700}
          accessibilityRole="header"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{ flex: 1 }}
        >
          {title}
        </Txt>
        {right ? <View style={{ flexDirection: "row", gap: 2 }}>{right}</View> : null}
        {account ? <AccountButton menu={menu} /> : null}
      </View>
      {children}
    </View>
  );
}

export interface SearchFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Spoken by screen readers; the visible placeholder is the same for each field.
   */
  readonly label: string;
}

/**
 * The field is controlled: it shows `value`, so the owner must store what `onChangeText` gives or
 * the typed text does not stay.
 */
export function SearchField({ value, onChangeText, label }: SearchFieldProps) {
  const { c } = useTheme();
  return (
    <View
      style={{
        height: LIST_HEADER.search,
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        paddingHorizontal: 14,
        borderRadius: 14,
        backgroundColor: c.surface,
        borderWidth: 1,
        borderColor: c.lineStrong,
      }}
    >
      <Icon name="search" size={18} color={c.inkMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder="Buscar en todo"
        placeholderTextColor={c.inkSubtle}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={[NO_FOCUS_OUTLINE, sans(400), { flex: 1, fontSize: 16, color: c.ink }]}
      />
    </View>
  );
}

export interface FixedRowProps {
  readonly height: number;
  readonly label?: string;
  readonly testID?: string;
  /**
   * The memo compares this by reference, so a row is skipped only while its caller passes the same
   * element again.
   */
  readonly children?: ReactNode;
}

// Memoised: a header redrawn for each keystroke of its search keeps its chip rows as they are.
export const FixedRow = memo(function FixedRow({ height, label, testID, children }: FixedRowProps) {
  // The outer view holds the height even with no children, so what lies below does not move when
  // chips come or go.
  return (
    <View testID={testID} style={{ height }}>
      <EdgeScrollRow height={height} label={label} gutter={LIST_HEADER.padX}>
        {children}
      </EdgeScrollRow>
    </View>
  );
});

export interface ListTabHeaderProps {
  readonly title: string;
  readonly menu?: readonly AccountMenuRow[];
  readonly hidden?: boolean;
  /**
   * Null or missing leaves out the chip row as well as the field. Together they take 46 + 14 + 36
   * = 96 points, the 14 being the header's gap.
   */
  readonly search?: SearchFieldProps | null;
  readonly chips?: ReactNode;
  /**
   * Only null or undefined means no row; an empty list still draws one at full height.
   */
  readonly folders?: ReactNode | null;
  /**
   * Read only while `folders` is null or undefined. The blank view is 44 points high like the real
   * row, so with the 14-point gap the same 58 points are taken and the content does not jump when
   * the folders arrive.
   */
  readonly reserveFolders?: boolean;
  readonly folderLabel?: string;
  readonly extra?: ReactNode;
}

export function ListTabHeader({
  title,
  menu,
  hidden,
  search,
  chips,
  folders,
  reserveFolders = false,
  folderLabel,
  extra,
}: ListTabHeaderProps) {
  return (
    <TabHeader title={title} account menu={menu} hidden={hidden} bottom={LIST_HEADER.padBottom}>
      {search ? (
        <>
          <SearchField {...search} />
          <FixedRow height={LIST_HEADER.chips} testID="list-header-chips">
            {chips}
          </FixedRow>
        </>
      ) : null}
      {folders != null ? (
        <FixedRow height={LIST_HEADER.folders} label={folderLabel ?? "Carpetas"} testID="list-header-folders">
          {folders}
        </FixedRow>
      ) : reserveFolders ? (
        <View testID="list-header-folders-reserved" style={{ height: LIST_HEADER.folders }} />
      ) : null}
      {extra}
    </TabHeader>
  );
}
