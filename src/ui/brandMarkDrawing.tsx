import type { ElementType, ReactElement } from "react";

/** The product mark on its 40 × 40 grid, shared by the device and web drawings. */
export const BRAND_MARK_DRAWING = Object.freeze({
  viewBox: "0 0 40 40",
  gradient: { x1: "4", y1: "4", x2: "36", y2: "36", from: "#0071E3", to: "#004999" },
  tile: { x: "2", y: "2", size: "36", radius: "10" },
  upperWave: { d: "M11 24.5C14.2 19.5 18.4 17 23.5 17C26.4 17 28.6 17.9 30 19.4", width: 2.6 },
  lowerWave: { d: "M11 28.5C15.5 25.2 20.5 23.8 26.2 24.4", width: 2.2, opacity: 0.65 },
  sun: { cx: "27.5", cy: "13.5", r: "3" },
  ink: "#FFFFFF",
});

/** A gradient id of its own for each mark on screen. */
export function brandMarkGradientId(reactId: string): string {
  return `brandMarkGradient${reactId.replace(/[^A-Za-z0-9]/g, "")}`;
}

export interface MobileBrandMarkProps {
  size?: number;
}

/** The seam of the mark: `MobileBrandMark.tsx` (devices) and `MobileBrandMark.web.tsx` each export one. */
export type MobileBrandMarkComponent = (props: MobileBrandMarkProps) => ReactElement;

/** The SVG elements one platform draws with: react-native-svg's components, or the browser's own tags. */
export interface BrandMarkElements {
  Svg: ElementType;
  Defs: ElementType;
  LinearGradient: ElementType;
  Stop: ElementType;
  Rect: ElementType;
  Path: ElementType;
  Circle: ElementType;
}

/** The mark scaled to `size`, drawn with the platform's elements; `rootProps` hides it from assistive technology. */
export function drawBrandMark(
  { Svg, Defs, LinearGradient, Stop, Rect, Path, Circle }: BrandMarkElements,
  size: number,
  gradientId: string,
  rootProps: Record<string, unknown>,
): ReactElement {
  const { gradient, tile, upperWave, lowerWave, sun, ink } = BRAND_MARK_DRAWING;
  return (
    <Svg width={size} height={size} viewBox={BRAND_MARK_DRAWING.viewBox} {...rootProps}>
      <Defs>
        <LinearGradient id={gradientId} x1={gradient.x1} y1={gradient.y1} x2={gradient.x2} y2={gradient.y2} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={gradient.from} />
          <Stop offset="1" stopColor={gradient.to} />
        </LinearGradient>
      </Defs>
      <Rect x={tile.x} y={tile.y} width={tile.size} height={tile.size} rx={tile.radius} ry={tile.radius} fill={`url(#${gradientId})`} />
      <Path d={upperWave.d} stroke={ink} strokeWidth={upperWave.width} strokeLinecap="round" fill="none" />
      <Path
        d={lowerWave.d}
        stroke={ink}
        strokeWidth={lowerWave.width}
        strokeLinecap="round"
        strokeOpacity={lowerWave.opacity}
        fill="none"
      />
      <Circle cx={sun.cx} cy={sun.cy} r={sun.r} fill={ink} />
    </Svg>
  );
}
