// The Passwords import preview of a 10,000-row Chrome CSV, from the preview's answer to its first
// 100 drawn rows, against a bare FlatList drawing the same 100 rows with the same texts and switch.
import { parsePasswordCsv } from "@brevanto/core/items";
import { screen } from "@testing-library/react-native";
import { FlatList, View } from "react-native";
import { ImportRowList } from "../screens/passwords/transfer/ImportRows.tsx";
import { rowLine, rowTitle, switchLabel } from "../screens/passwords/transfer/import-rules.ts";
import { Toggle, Txt } from "../ui/index.ts";
import { medians, report } from "./report.ts";
import { mountsAgainstBare } from "./timed-mount.tsx";

jest.setTimeout(600_000);

const ROWS = 10_000;
const csv = [
  "name,url,username,password",
  ...Array.from({ length: ROWS }, (_, i) => `Sitio ${i},https://sitio${i}.mx/,user${i},clave-${i}`),
].join("\n");
// The preview's answer: the rows the reader made, every twentieth marked as already saved.
const { rows } = parsePasswordCsv(csv);
const duplicates = new Set(rows.filter((r) => r.row % 20 === 0).map((r) => r.row));
const off = new Set<number>();
const NONE_CUT = new Set<number>();
const LAST_SHOWN = `Importar ${rows[99]!.title}`;

function Bare() {
  return (
    <FlatList
      data={rows.slice(0, 100)}
      initialNumToRender={100}
      keyExtractor={(r) => String(r.row)}
      renderItem={({ item }) => {
        const line = rowLine(item, duplicates.has(item.row));
        return (
          <View style={{ flexDirection: "row" }}>
            <View style={{ flex: 1 }}>
              <Txt numberOfLines={1}>{rowTitle(item)}</Txt>
              <Txt numberOfLines={1}>{line.text}</Txt>
            </View>
            <Toggle label={switchLabel(item)} value={!duplicates.has(item.row)} />
          </View>
        );
      }}
    />
  );
}

describe("Passwords import bench", () => {
  it("draws the first 100 rows of a 10,000-row preview", async () => {
    const r = await mountsAgainstBare(
      () => screen.queryAllByLabelText(LAST_SHOWN).length > 0,
      (key) => (
        <ImportRowList
          key={key}
          rows={rows}
          duplicates={duplicates}
          notesCut={NONE_CUT}
          off={off}
          onToggle={() => {}}
        />
      ),
      (key) => <Bare key={key} />,
    );
    report("passwords import preview: 100 of 10,000 rows vs bare rows", 2.5, r, medians(r, 1));
  });
});
