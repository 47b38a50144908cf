import { Platform, type ViewStyle } from "react-native";

import { BRAND_PALETTE } from "./brand";

/** Colour roles of the mobile client. */
export const MOBILE_COLORS = Object.freeze({
  canvas: BRAND_PALETTE.canvas,
  surface: BRAND_PALETTE.surface,
  surfaceSubtle: "#F2F2F7",
  segmentTrack: "#E8E8ED",
  obsidian: "#1D1D1F",
  obsidianElevated: "#2C2C2E",
  obsidianBorder: "rgba(255, 255, 255, 0.10)",
  ink: "#1D1D1F",
  secondary: "#515154",
  muted: "#6E6E73",
  subtleText: "#86868B",
  hairline: "rgba(0, 0, 0, 0.07)",
  border: "#E5E5EA",
  fieldBorder: "#D2D2D7",
  accent: "#0071E3",
  accentPressed: "#005BB5",
  accentSoft: "#EAF3FF",
  positive: "#136C34",
  positiveSoft: "#E7F6EC",
  warning: "#8A5200",
  warningSoft: "#FFF4E5",
  danger: "#B42318",
  dangerSoft: "#FEECEC",
  navy950: "#1D1D1F",
  navy900: "#1D1D1F",
  navy800: "#2C2C2E",
  subtle: "#F2F2F7",
  copper: "#0071E3",
  teal: "#136C34",
  crimson: "#B42318",
  emerald: "#136C34",
} as const);

export type MobileColorRole = keyof typeof MOBILE_COLORS;

/**
 * A shadow of the given elevation depth in each platform's own model:
 * Android elevation, iOS shadow properties, a CSS box shadow on the web.
 */
function elevationShadow(depth: number): ViewStyle {
  const offsetY = depth <= 1 ? 1 : Math.ceil(depth / 2);
  const blur = depth <= 1 ? 3 : depth * 2;
  const opacity = depth <= 1 ? 0.06 : 0.12;
  const style = Platform.select<ViewStyle>({
    android: { elevation: depth },
    web: { boxShadow: `0px ${offsetY}px ${blur}px rgba(0, 0, 0, ${opacity})` },
    default: {
      shadowColor: "#000000",
      shadowOffset: { width: 0, height: offsetY },
      shadowOpacity: opacity,
      shadowRadius: blur / 2,
      elevation: depth,
    },
  });
  return Object.freeze(style);
}

export const CARD_SHADOW: ViewStyle = elevationShadow(1);
export const FLOATING_SHADOW: ViewStyle = elevationShadow(6);

export const UI_BREAKPOINTS = Object.freeze({
  TABLET_MIN_WIDTH_PX: 768,
  DESKTOP_MIN_WIDTH_PX: 1180,
  THERMAL_RECEIPT_WIDTH_MM: 80,
} as const);

/** True from the tablet breakpoint on; a window exactly at the breakpoint is a tablet. */
export function isTabletWidth(width: number): boolean {
  return width >= UI_BREAKPOINTS.TABLET_MIN_WIDTH_PX;
}
