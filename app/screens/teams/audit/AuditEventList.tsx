// The loaded events as one virtualised list under the screen's header and above its footer: the
// first page's worth of rows is drawn at once and afterwards only the rows near the view, so a
// log paged to its end costs what its window costs. The rows form one rounded card of cells.
import type { AuditEvent } from "@brevanto/core/crypto";
import type { AuditSignatureState } from "@brevanto/core/vaults";
import { type ReactElement, useCallback } from "react";
import { FlatList, type ListRenderItem } from "react-native";
import { ListCell } from "../../../ui/index.ts";
import { AuditEventRow } from "./AuditEventRow.tsx";
import type { AuditNames } from "./audit-texts.ts";
import { AUDIT_PAGE_SIZE } from "./useAuditPages.ts";

export interface AuditEventListProps {
  readonly events: readonly AuditEvent[];
  readonly names: AuditNames;
  readonly checks: ReadonlyMap<string, AuditSignatureState>;
  readonly onOpen: (eventId: string) => void;
  readonly header: ReactElement;
  readonly footer: ReactElement | null;
}

const keyOf = (event: AuditEvent) => String(event.eventId);
const CONTENT = { flexGrow: 1, paddingBottom: 16 };

export function AuditEventList({ events, names, checks, onOpen, header, footer }: AuditEventListProps) {
  const lastAt = events.length - 1;
  const renderItem = useCallback<ListRenderItem<AuditEvent>>(
    ({ item, index }) => (
      <ListCell first={index === 0} last={index === lastAt}>
        <AuditEventRow
          event={item}
          names={names}
          check={checks.get(keyOf(item))}
          last={index === lastAt}
          onOpen={onOpen}
        />
      </ListCell>
    ),
    [names, checks, lastAt, onOpen],
  );
  return (
    <FlatList
      data={events}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={AUDIT_PAGE_SIZE}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={CONTENT}
      keyboardShouldPersistTaps="handled"
    />
  );
}
