import { useId } from "react";
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

import { brandMarkGradientId, drawBrandMark, type MobileBrandMarkComponent } from "./brandMarkDrawing";

export type { MobileBrandMarkProps } from "./brandMarkDrawing";

const DEVICE_ELEMENTS = { Svg, Defs, LinearGradient, Stop, Rect, Path, Circle };
const HIDDEN_FROM_ASSISTANTS = { accessibilityElementsHidden: true, importantForAccessibility: "no-hide-descendants" };

/** The product mark, drawn on a 40 × 40 grid and scaled to `size`. */
export const MobileBrandMark: MobileBrandMarkComponent = function MobileBrandMark({ size = 34 }) {
  // Several marks can be on screen at once; each needs its own gradient id.
  return drawBrandMark(DEVICE_ELEMENTS, size, brandMarkGradientId(useId()), HIDDEN_FROM_ASSISTANTS);
};
