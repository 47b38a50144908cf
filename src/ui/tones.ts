import type { ComponentProps } from "react";
import type Feather from "@expo/vector-icons/Feather";

import { MOBILE_COLORS } from "./theme";

/** Feather glyph name. */
export type FeatherGlyph = ComponentProps<typeof Feather>["name"];

export type StatusTone = "neutral" | "info" | "positive" | "warning" | "danger";

export interface ToneColors {
  readonly background: string;
  readonly foreground: string;
}

export const STATUS_TONE_COLORS: Readonly<Record<StatusTone, ToneColors>> = Object.freeze({
  neutral: { background: MOBILE_COLORS.surfaceSubtle, foreground: MOBILE_COLORS.secondary },
  // The pressed accent as text: the brand blue on its soft fill stays under 4.5:1 for small type.
  info: { background: MOBILE_COLORS.accentSoft, foreground: MOBILE_COLORS.accentPressed },
  positive: { background: MOBILE_COLORS.positiveSoft, foreground: MOBILE_COLORS.positive },
  warning: { background: MOBILE_COLORS.warningSoft, foreground: MOBILE_COLORS.warning },
  danger: { background: MOBILE_COLORS.dangerSoft, foreground: MOBILE_COLORS.danger },
});

/** Opacity of any disabled control of the kit. */
export const DISABLED_OPACITY = 0.45;
