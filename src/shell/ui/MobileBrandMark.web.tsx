/*
 * Draws the same geometry as the device component with the browser's own SVG elements, and takes
 * its props type from there so that callers see one interface on both platforms.
 */
import { useId } from "react";

import { BRAND_MARK_DRAWING as MARK, brandMarkGradientId } from "./brandMarkDrawing";
import type { MobileBrandMarkProps } from "./MobileBrandMark";

export type { MobileBrandMarkProps } from "./MobileBrandMark";

/**
 * Block display avoids the baseline gap an inline SVG leaves below itself, and a zero flexShrink
 * keeps a crowded flex row from squeezing the mark.
 */
const MARK_STYLE = { display: "block", flexShrink: 0 } as const;

/**
 * The product mark for the web: the device drawing as a plain SVG element,
 * which the browser draws without the SVG component library.
 */
export function MobileBrandMark({ size = 34 }: MobileBrandMarkProps) {
  // The helper strips everything but letters and digits, so a React id such as ":r1:" gives
  // "brandMarkGradientr1", which is safe inside url(#...). The gradient and the tile's fill must
  // use this same id, or the tile loses its gradient.
  const gradientId = brandMarkGradientId(useId());
  const { gradient, tile, upperWave, lowerWave, sun } = MARK;
  return (
    <svg width={size} height={size} viewBox={MARK.viewBox} aria-hidden="true" focusable="false" style={MARK_STYLE}>
      <defs>
        <linearGradient id={gradientId} x1={gradient.x1} y1={gradient.y1} x2={gradient.x2} y2={gradient.y2} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={gradient.from} />
          <stop offset="1" stopColor={gradient.to} />
        </linearGradient>
      </defs>
      <rect x={tile.x} y={tile.y} width={tile.size} height={tile.size} rx={tile.radius} ry={tile.radius} fill={`url(#${gradientId})`} />
      <path d={upperWave.d} stroke={MARK.ink} strokeWidth={upperWave.width} strokeLinecap="round" fill="none" />
      <path
        d={lowerWave.d}
        stroke={MARK.ink}
        strokeWidth={lowerWave.width}
        strokeLinecap="round"
        strokeOpacity={lowerWave.opacity}
        fill="none"
      />
      <circle cx={sun.cx} cy={sun.cy} r={sun.r} fill={MARK.ink} />
    </svg>
  );
}
