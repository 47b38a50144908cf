import { useId } from "react";

import { brandMarkGradientId, drawBrandMark, type MobileBrandMarkComponent } from "./brandMarkDrawing";

export type { MobileBrandMarkProps } from "./brandMarkDrawing";

const BROWSER_ELEMENTS = {
  Svg: "svg",
  Defs: "defs",
  LinearGradient: "linearGradient",
  Stop: "stop",
  Rect: "rect",
  Path: "path",
  Circle: "circle",
} as const;
const HIDDEN_FROM_ASSISTANTS = { "aria-hidden": "true", focusable: "false", style: { display: "block", flexShrink: 0 } };

/**
 * The product mark for the web: the device drawing as a plain SVG element,
 * which the browser draws without the SVG component library.
 */
export const MobileBrandMark: MobileBrandMarkComponent = function MobileBrandMark({ size = 34 }) {
  return drawBrandMark(BROWSER_ELEMENTS, size, brandMarkGradientId(useId()), HIDDEN_FROM_ASSISTANTS);
};
