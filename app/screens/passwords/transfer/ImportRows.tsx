// The preview's parts below the file line: the column card of a generic CSV and the rows, a
// hundred at a time, each with its switch.
import type { CsvColumnMapping, PasswordImportRow } from "@brevanto/core/items";
import { View } from "react-native";
import { useShowMore } from "../../../components/passwords-pieces.tsx";
import { Card, Select, Toggle, Txt } from "../../../ui/index.ts";
import {
  columnOptions,
  MAPPING_FIELDS,
  type MappingKey,
  rowLine,
  rowTitle,
  switchLabel,
  withColumn,
} from "./import-rules.ts";

/**
 * With 250 rows the list shows 100, then 200, then all 250.
 */
const PAGE = 100;

/**
 * Keeps no state: each choice hands the parent a whole new mapping, and the card shows it when it
 * comes back as a prop. A field without a column is shown as null.
 */
export function MappingCard({
  columns,
  mapping,
  onChange,
}: {
  columns: readonly string[];
  mapping: CsvColumnMapping;
  onChange: (mapping: CsvColumnMapping) => void;
}) {
  // Built once and shared by the selects, since each field can take any of the columns.
  const options = columnOptions(columns);
  return (
    <Card style={{ gap: 12 }}>
      <Txt size={16} weight={800}>
        ¿Qué columna es cada dato?
      </Txt>
      {MAPPING_FIELDS.map(({ key, label }) => (
        <Select<number | null>
          key={key}
          label={label}
          value={mapping[key as MappingKey] ?? null}
          options={options}
          onChange={(column) => onChange(withColumn(mapping, key, column))}
        />
      ))}
    </Card>
  );
}

function ImportRow({
  row,
  duplicate,
  notesCut,
  on,
  onToggle,
}: {
  row: PasswordImportRow;
  duplicate: boolean;
  notesCut: boolean;
  on: boolean;
  onToggle: () => void;
}) {
  // Holds the text under the title and whether it is a warning. An empty text draws no second line
  // at all.
  const line = rowLine(row, duplicate, notesCut);
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 }}>
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {rowTitle(row)}
        </Txt>
        {line.text !== "" ? (
          <Txt size={13} color={line.warn ? "warningText" : "ink2"} numberOfLines={1}>
            {line.text}
          </Txt>
        ) : null}
      </View>
      <Toggle label={switchLabel(row)} value={on} disabled={duplicate} onChange={onToggle} />
    </View>
  );
}

export function ImportRowList({
  rows,
  duplicates,
  notesCut,
  off,
  onToggle,
}: {
  rows: readonly PasswordImportRow[];
  /**
   * These three sets hold row numbers as found in row.row, not positions in the array. The first
   * row may well be number 2.
   */
  duplicates: ReadonlySet<number>;
  notesCut: ReadonlySet<number>;
  /**
   * Lists what the user switched off, so an empty set means that every row except the duplicates
   * is on.
   */
  off: ReadonlySet<number>;
  onToggle: (row: number) => void;
}) {
  const { shown, more } = useShowMore(rows, PAGE);
  return (
    <View>
      {shown.map((row) => {
        // A duplicate counts as off whatever the set of switched-off rows says, and its switch is
        // disabled.
        const duplicate = duplicates.has(row.row);
        return (
          <ImportRow
            key={row.row}
            row={row}
            duplicate={duplicate}
            notesCut={notesCut.has(row.row)}
            on={!duplicate && !off.has(row.row)}
            onToggle={() => onToggle(row.row)}
          />
        );
      })}
      {more}
    </View>
  );
}
