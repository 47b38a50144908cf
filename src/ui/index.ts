export { MobileBrandMark, type MobileBrandMarkProps } from "./MobileBrandMark";
export { PanelCard, ObsidianCard, type CardProps } from "./cards";
export { StatusPill, type StatusPillProps } from "./StatusPill";
export { PrimaryButton, QuietButton, primaryButtonLook, quietButtonLook, type PrimaryButtonProps, type QuietButtonProps } from "./buttons";
export { SegmentedControl, segmentText, type SegmentedControlProps, type SegmentedOption } from "./SegmentedControl";
export { KpiStatTile, type KpiStatTileProps } from "./KpiStatTile";
export { SelectorFieldButton, type SelectorFieldButtonProps } from "./SelectorFieldButton";
export { SearchablePickerModal, type SearchablePickerModalProps } from "./SearchablePickerModal";
export {
  buildPickerSearchIndex,
  filterPickerOptions,
  filterPickerOptionsWithIndex,
  foldForSearch,
  foldSearchQuery,
  type SearchablePickerOption,
} from "./pickerFilter";
export { STATUS_TONE_COLORS, DISABLED_OPACITY, type StatusTone, type ToneColors, type FeatherGlyph } from "./tones";
export { ProgressBar, type ProgressBarProps } from "./ProgressBar";
export { MobileLanguagePillBar, type MobileLanguagePillBarProps } from "./MobileLanguagePillBar";
export { useLatest } from "./useLatest";
export { useAsyncAction, type AsyncAction } from "./useAsyncAction";
export { TextField, type TextFieldProps } from "./TextField";
export { CardHeading, cardTextStyles, type CardHeadingProps } from "./CardHeading";
export { PillRow, type PillOption, type PillRowProps } from "./PillRow";
export { formatMoneyForDisplay } from "./money";
export { moveAccessibilityFocus } from "./accessibilityFocus";
