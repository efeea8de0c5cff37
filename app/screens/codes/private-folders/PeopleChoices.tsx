// The people a restrict or grant sheet offers: a check box, the avatar and the name, "Aún sin verificar" unless the
// person's keys are verified here, and for a chosen person the button that switches their role.
import type { OrgMember } from "@brevanto/core/vaults";
import { ScrollView } from "react-native";
import type { TrustState } from "../../../components/members.ts";
import { PersonChoiceRow } from "../../../components/PersonChoiceRow.tsx";
import { Button, Txt } from "../../../ui/index.ts";
import { type Choices, FOLDER_ROLE_LABEL } from "./folder-people.ts";

/**
 * The list holds no state: the sheet that shows it owns `choices` and answers both callbacks with
 * a new map.
 */
export interface PeopleChoicesProps {
  readonly people: readonly OrgMember[];
  readonly nameOf: (member: OrgMember) => string;
  readonly trust: ReadonlyMap<string, TrustState>;
  /**
   * Role by user id; an id that is absent is a person not chosen.
   */
  readonly choices: Choices;
  readonly disabled: boolean;
  readonly onToggle: (userId: string) => void;
  readonly onRole: (userId: string) => void;
}

/**
 * Longer lists scroll within this height, so the sheet's button below is not pushed away by a
 * large organisation.
 */
const LIST_MAX_HEIGHT = 300;

/** The chosen people who are not verified here, by name. */
export function unverifiedNames(
  people: readonly OrgMember[],
  choices: Choices,
  trust: ReadonlyMap<string, TrustState>,
  nameOf: (member: OrgMember) => string,
): string[] {
  // A person without a trust state yet counts as unverified, so names can show up here until the
  // states arrive. The result follows the order of `people`, not the order of choosing.
  return people.filter((p) => choices.has(p.userId) && trust.get(p.userId) !== "verified").map(nameOf);
}

/**
 * Draws one row per person from `choices` and `trust`. The unverified note does not block
 * choosing; `disabled` stops both the check box and the role button while a change runs.
 */
export function PeopleChoices({
  people,
  nameOf,
  trust,
  choices,
  disabled,
  onToggle,
  onRole,
}: PeopleChoicesProps) {
  return (
    <ScrollView style={{ maxHeight: LIST_MAX_HEIGHT }}>
      {people.map((person) => {
        const name = nameOf(person);
        // One lookup decides both controls: undefined leaves the box unchecked and hides the role
        // button, while a role checks it and labels the button.
        const role = choices.get(person.userId);
        // The empty label is not displayed, because the button using it is drawn only when there
        // is a role.
        const roleLabel = role ? FOLDER_ROLE_LABEL[role] : "";
        return (
          <PersonChoiceRow
            key={person.userId}
            id={person.userId}
            name={name}
            checked={role !== undefined}
            disabled={disabled}
            onToggle={() => onToggle(person.userId)}
            note={
              trust.get(person.userId) !== "verified" ? (
                <Txt size={12} color="warningText">
                  Aún sin verificar
                </Txt>
              ) : null
            }
            end={
              role ? (
                <Button
                  variant="secondary"
                  label={`${roleLabel} ▾`}
                  accessibilityLabel={`Rol de ${name}: ${roleLabel}`}
                  height={36}
                  radius={10}
                  size={13}
                  full={false}
                  disabled={disabled}
                  style={{ paddingHorizontal: 10 }}
                  onPress={() => onRole(person.userId)}
                />
              ) : null
            }
          />
        );
      })}
    </ScrollView>
  );
}
