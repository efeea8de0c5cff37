// The design system's one door: screens import the kit from here.

/** A check mark that pops in. */
export { CheckIn } from "./codes/CheckIn.tsx";
/** The code card. */
export { CodeCard, type CodeCardProps } from "./codes/CodeCard.tsx";
/** A code on its own. */
export { CodeText } from "./codes/CodeText.tsx";
/** The shared period bar and the plain countdown bar. */
export { CodePeriodBar, CountdownBar } from "./codes/CountdownBars.tsx";
/** The countdown ring. */
export { CountdownRing } from "./codes/CountdownRing.tsx";
/** The shared code clock: one timer per interval, however many views read it. */
export { intervalClock } from "./codes/code-clock.ts";
/** Code grouping, spelling and the period functions. */
export {
  CARD_MAX_TAGS,
  groupCode,
  periodBarAnnounce,
  periodSecondsLeft,
  SHARED_PERIOD,
  spellCode,
  WARN_AT,
} from "./codes/code-format.ts";
/** The owl mascot. */
export { Mascot, OwlBody } from "./codes/Mascot.tsx";
/** The one clock all live codes share. */
export { useCodeClock } from "./codes/useCodeClock.ts";
/** The checkbox, and its box alone for a row or card that is the pressable check box. */
export { Checkbox, CheckboxBox } from "./forms/Checkbox.tsx";
/** The header over a camera view. */
export { DarkHeader } from "./forms/DarkHeader.tsx";
/** The labelled input of the codes screens. */
export { FormField } from "./forms/FormField.tsx";
/** The sheet of radio options. */
export { type Option, OptionSheet } from "./forms/OptionSheet.tsx";
/** A radio circle. */
export { RadioDot } from "./forms/RadioDot.tsx";
/** The frame over a camera view. */
export { ScanFrame, type ScanPictogram } from "./forms/ScanFrame.tsx";
/** The segmented control. */
export { type Segment, Segmented } from "./forms/Segmented.tsx";
/** The compact select. */
export { SmallSelect } from "./forms/SmallSelect.tsx";
/** The one formatter of moments and spans: moment of day, dates, date and time, time since, countdowns. */
export {
  ago,
  clockText,
  dateTimeText,
  dayMonth,
  dayMonthLong,
  dayMonthYear,
  hoursClock,
  hoursMinutes,
  type Instant,
  instantOf,
  LOCALE,
  type LocaleForm,
  localeText,
  longDate,
  mmss,
  numericDayMonth,
  shortWhen,
  weekdayName,
} from "./forms/time-text.ts";
/** A codes vault's name as shown. */
export { type CodesVaultName, vaultLabel } from "./forms/vault-label.ts";
/** The design gallery's frame, its sections and screen, for the app's own sections. */
export { Demo } from "./gallery/Demo.tsx";
export { GalleryScreen } from "./gallery/GalleryScreen.tsx";
export { GALLERY_SECTIONS, type GallerySection } from "./gallery/sections.ts";
/** The row's chevron, drawn in one view. */
export { Chevron } from "./icons/Chevron.tsx";
/** Glyphs drawn like icons: info, warning and shield alert. */
export { InfoGlyph, ShieldAlertGlyph, WarnGlyph } from "./icons/Glyphs.tsx";
/** The icon component and the shapes for custom icons. */
export { Circle, Icon, Path, Polygon, Rect } from "./icons/Icon.tsx";
/** The 56 line icons, the icon component and its drawing primitives. */
export { ICON_NAMES, ICONS, type IconName, type IconShape } from "./icons/icon-shapes.ts";
/** The owl logo. */
export { Logo } from "./icons/Logo.tsx";
/** An initials tile. */
export { Avatar, type AvatarKind } from "./kit/Avatar.tsx";
/** A spoken label of a title and its detail. */
export { titleAndDetail } from "./kit/a11y-labels.ts";
/** The one look of a tile from an id or a name: its tint, a person's letter and the letter's size. */
export { AVATAR_TINTS, avatarFontSize, personInitial, tintFor, tintOfHue } from "./kit/avatar-look.ts";
/** A small label on a tint. */
export { Badge, type BadgeTone } from "./kit/Badge.tsx";
/** The main button and its variants. */
export { Button } from "./kit/Button.tsx";
/** Buttons side by side, an off button's reason said once under the row. */
export { ButtonRow } from "./kit/ButtonRow.tsx";
/** A button variant's name. */
export type { ButtonVariant } from "./kit/button-variants.ts";
/** A bordered panel, a rounded container for rows, and one row of it drawn as a list cell. */
export { Card, List, ListCell } from "./kit/Card.tsx";
/** The one chip: a filter, a radio, a check box or an action. */
export { Chip, type ChipChoice, type ChipProps } from "./kit/Chip.tsx";
/** The frame of a chosen card or chip, and the colour of a step bar's part still ahead. */
export { type ChoiceBorder, choiceBorder, choiceFrame, STEP_TRACK } from "./kit/control-look.ts";
/** An item's favourite mark: filled when it is one. */
export { FavoriteStar } from "./kit/FavoriteStar.tsx";
/** A labelled text input. */
export { Field, type FieldProps } from "./kit/Field.tsx";
/** The pieces every text field is built from: tone, focus border, caption, input, error line, halo frame and the web focus-ring reset. */
export {
  FieldErrorText,
  FieldFrame,
  FieldInput,
  FieldLabel,
  type FieldTone,
  HALO_ROOM,
  NO_FOCUS_OUTLINE,
  type TextFieldBaseProps,
  useFieldFocus,
} from "./kit/FieldFrame.tsx";
/** A square icon button. */
export { IconButton } from "./kit/IconButton.tsx";
/** The artboard's status bar height. */
export { STATUS_BAR_IN_ARTBOARD } from "./kit/insets.ts";
/** An inline text link. */
export { Link } from "./kit/Link.tsx";
/** An explanatory note with an icon. */
export { Note } from "./kit/Note.tsx";
/** A person as every screen draws them. */
export { PersonAvatar, type PersonAvatarProps } from "./kit/PersonAvatar.tsx";
/** The eye that shows or hides a password field's text. */
export { RevealButton } from "./kit/RevealButton.tsx";
/** A list row. */
export { Row } from "./kit/Row.tsx";
/** The frame of a screen, and the side margin it gives every screen's content. */
export { CONTENT_TOP, FOOTER_ROOM, SCREEN_GUTTER, Screen } from "./kit/Screen.tsx";
/** The header over a titled card. */
export { SectionHeader } from "./kit/SectionHeader.tsx";
/** Empty space, and the thinnest line. */
export { hairline, Spacer } from "./kit/Spacer.tsx";
/** Progress of a multi-step flow, and one segment of a segmented meter. */
export { FillSegment, StepBar, StepFill } from "./kit/StepBar.tsx";
/** An on/off switch. */
export { Toggle } from "./kit/Toggle.tsx";
/** The header of a pushed screen. */
export { BAR_TOP, TopBar, type TopBarBanner } from "./kit/TopBar.tsx";
/** Themed text. */
export { Txt } from "./kit/Txt.tsx";
/** Artboard measures turned into the device's safe-area padding. */
export { useBottomInset, useTopInset } from "./kit/useInsets.ts";
/** One call in flight per action: later starts are ignored until it settles. */
export { type SingleFlight, useHeldFlight, useHeldPress, useSingleFlight } from "./kit/useSingleFlight.ts";
/** A chip row reaching the screen's edges. */
export { EdgeScrollRow } from "./lists/EdgeScrollRow.tsx";
/** The empty-state owl. */
export { EmptyMascot } from "./lists/EmptyMascot.tsx";
/** Cross-fade from skeleton to content, a list's skeleton that the content then fades in over, and a plain fade-in. */
export { CrossFadeIn, FadeIn, LoadingCrossFade } from "./lists/Fades.tsx";
/** Placeholders imitating a list's rows. */
export { ListSkeleton } from "./lists/ListSkeleton.tsx";
/** List constants and the edge-fade rule. */
export { COPIED_MS, CROSSFADE_MS, EDGE_GUTTER, LOADING_DELAY_MS } from "./lists/list-constants.ts";
/** A shimmering placeholder block, and the group and row that share one shimmer among blocks. */
export { ShimmerGroup, ShimmerRow, Skeleton } from "./lists/Skeleton.tsx";
/** Whether an area's skeleton was drawn. */
export { skeletonShown } from "./lists/skeleton-areas.ts";
/** Which entry was just copied. */
export { useCopiedFlash } from "./lists/useCopiedFlash.ts";
/** A flag that waits before it turns on. */
export { useDelayedFlag } from "./lists/useDelayedFlag.ts";
/** Open progress, colour tween and glide. */
export { useGlide, useOpenProgress, useTween } from "./motion/animated-values.ts";
/** Entrance, press scale, pop, pulse and swap. */
export { entersAt, useEnter, usePop, usePressScale, usePulseOnce, useSwap } from "./motion/feedback.ts";
/** Motion constants, curves and pure helpers. */
export {
  EASE_IN,
  EASE_OUT,
  EASE_SHEET,
  MOTION,
  screenAnimation,
  staggerDelay,
} from "./motion/motion-values.ts";
/** The process-wide reduce-motion flag. */
export { isReduceMotion, primeReducedMotion } from "./motion/reduce-motion.ts";
/** A timed animation to start, and an animated next layout. */
export { animateNextLayout, timing } from "./motion/timing.ts";
/** False for a view's first frame, true from the next one on. */
export { AfterFirstFrame, useAfterFirstFrame } from "./motion/useAfterFirstFrame.ts";
/** A number counting to its target. */
export { useCountUp } from "./motion/useCountUp.ts";
/** Looping styles: spin, float, shimmer, breathe. */
export { useLoop } from "./motion/useLoop.ts";
/** Keeping a closing element drawn for its exit. */
export { usePresence } from "./motion/usePresence.ts";
/** The reduce-motion flag for a component. */
export { useReducedMotion } from "./motion/useReducedMotion.ts";
/** One Spanish sentence for the common failures. */
export { errorText } from "./notes/error-text.ts";
/** Titled groups of link and switch rows. */
export { LinkGroup, type LinkGroupRow, TogglePlaceholder } from "./notes/LinkGroup.tsx";
/** Info, warning and lock notes. */
export { InfoNote, LockNotice, WarningNote } from "./notes/Notes.tsx";
/** A field set up for a password. */
export { PasswordField } from "./notes/PasswordField.tsx";
/** The header of the settings screens. */
export { SettingsBar } from "./notes/SettingsBar.tsx";
/** The strength meter of a new master password. */
export { StrengthMeter } from "./notes/StrengthMeter.tsx";
/** The confirmation dialog, with an optional typed word. */
export { ConfirmDialog } from "./overlays/ConfirmDialog.tsx";
/** A sheet's holder drawn only once the sheet first opens, and kept from then on. */
export { OnceShown } from "./overlays/OnceShown.ts";
/** The transparent modal window of sheets and dialogs, its modal surface, and the dim layer behind them. */
export { modalSurface, OverlayWindow, Scrim } from "./overlays/Overlay.tsx";
/** The choice field. */
export { currentLabel, Select, type SelectOption } from "./overlays/Select.tsx";
/** The bottom sheet. */
export { Sheet, SheetActions } from "./overlays/Sheet.tsx";
/** The toast provider and its access. */
export { type ToastAccess, ToastProvider, useNoToasts, useToast } from "./overlays/Toast.tsx";
/** Titled cards of navigation rows. */
export { GroupList, GroupRow } from "./pickers/GroupList.tsx";
/** The "Más detalles" fold-out. */
export { MoreDetails } from "./pickers/MoreDetails.tsx";
/** The picker chip and its sheet. */
export { PickerChip } from "./pickers/PickerChip.tsx";
/** The picker sheet. */
export { type PickerOption, PickerSheet } from "./pickers/PickerSheet.tsx";
/** A chip naming a vault or folder. */
export { PlaceChip } from "./pickers/PlaceChip.tsx";
/** A tile of the tools grid. */
export { ToolTile } from "./pickers/ToolTile.tsx";
/** Tile colours and vault dots. */
export { type Tone, tileColors, type VaultType, vaultDot } from "./pickers/tile-colors.ts";
/** The vault type's dot. */
export { VaultDotView } from "./pickers/VaultDotView.tsx";
/** The drag handle and its hold. */
export { DragHandle, LONG_PRESS_MS } from "./reorder/DragHandle.tsx";
/** A folder's place among its siblings and its reorder targets. */
export { folderPosition, folderReorderTarget, folderStepTarget } from "./reorder/folder-places.ts";
/** Haptic feedback: pick, drop, select. */
export { haptic } from "./reorder/haptic.ts";
/** The wrapper of a reorderable row. */
export { ReorderCell } from "./reorder/ReorderCell.tsx";
/** The reorder maths. */
export {
  type Bounds,
  canStep,
  canStepAt,
  clampIndex,
  dropIndex,
  groupBounds,
  itemReorderPrefs,
  moveIndex,
  reorderedTotal,
  runBounds,
  shiftFor,
} from "./reorder/reorder-math.ts";
/** One drag controller per reorderable list. */
export { type ReorderController, useReorder } from "./reorder/useReorder.ts";
/** Family name to font file, handed to the font loader by a root layout. */
export { fontAssets } from "./theme/font-assets.ts";
/** Faces by weight, and the font files for the loader. */
export { mono, sans } from "./theme/fonts.ts";
/** The palette of the lock screens: the dark one on the light theme's brand violet. */
export { LOCK_PALETTE } from "./theme/lock-palette.ts";
/** Colour roles and the two palettes. */
export {
  COLOR_ROLES,
  type ColorRole,
  dark,
  isColorRole,
  light,
  type Palette,
  themes,
} from "./theme/palette.ts";
/** The appearance preference and the scheme it resolves to. */
export { type Scheme, THEME_PREFERENCE_KEY, type ThemePreference } from "./theme/scheme.ts";
/** The theme provider, its store port and the hook every component reads. */
export {
  FixedTheme,
  memoryPreferenceStore,
  type PreferenceStore,
  type ThemeContextValue,
  ThemeProvider,
  useTheme,
} from "./theme/ThemeProvider.tsx";
/** The fixed tokens: tints, folder colours, fonts, type scale, spacing, radii, shadows, motion, touch target. */
export {
  folderColors,
  fonts,
  motion,
  radius,
  shadow,
  space,
  type TintPair,
  tints,
  touchTarget,
  type,
} from "./theme/tokens.ts";
