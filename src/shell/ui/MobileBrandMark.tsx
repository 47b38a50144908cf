/*
 * Draws the shared mark geometry through react-native-svg: the gradient-filled tile comes first,
 * then two strokes and a circle in the ink colour, because later SVG elements paint over earlier
 * ones. Shapes and colours come from the frozen drawing object, so a change made there reaches the
 * web drawing too.
 */
import { useId } from "react";
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

import { BRAND_MARK_DRAWING as MARK, brandMarkGradientId } from "./brandMarkDrawing";

export interface MobileBrandMarkProps {
  /**
   * Sets both width and height, as the view box is square: at the default 34 a grid unit measures
   * 0.85, so the 36-unit tile comes out 30.6 wide.
   */
  size?: number;
}

/** The product mark, drawn on a 40 × 40 grid and scaled to `size`. */
export function MobileBrandMark({ size = 34 }: MobileBrandMarkProps) {
  // Several marks can be on screen at once; each needs its own gradient id.
  const gradientId = brandMarkGradientId(useId());
  const { gradient, tile, upperWave, lowerWave, sun } = MARK;
  return (
    <Svg width={size} height={size} viewBox={MARK.viewBox} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Defs>
        <LinearGradient id={gradientId} x1={gradient.x1} y1={gradient.y1} x2={gradient.x2} y2={gradient.y2} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={gradient.from} />
          <Stop offset="1" stopColor={gradient.to} />
        </LinearGradient>
      </Defs>
      <Rect x={tile.x} y={tile.y} width={tile.size} height={tile.size} rx={tile.radius} ry={tile.radius} fill={`url(#${gradientId})`} />
      <Path d={upperWave.d} stroke={MARK.ink} strokeWidth={upperWave.width} strokeLinecap="round" fill="none" />
      <Path
        d={lowerWave.d}
        stroke={MARK.ink}
        strokeWidth={lowerWave.width}
        strokeLinecap="round"
        strokeOpacity={lowerWave.opacity}
        fill="none"
      />
      <Circle cx={sun.cx} cy={sun.cy} r={sun.r} fill={MARK.ink} />
    </Svg>
  );
}
