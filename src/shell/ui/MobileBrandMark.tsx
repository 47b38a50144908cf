import { useId } from "react";
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from "react-native-svg";

export interface MobileBrandMarkProps {
  size?: number;
}

/** The product mark, drawn on a 40 × 40 grid and scaled to `size`. */
export function MobileBrandMark({ size = 34 }: MobileBrandMarkProps) {
  // Several marks can be on screen at once; each needs its own gradient id.
  const gradientId = `brandMarkGradient${useId().replace(/[^A-Za-z0-9]/g, "")}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Defs>
        <LinearGradient id={gradientId} x1="4" y1="4" x2="36" y2="36" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#0071E3" />
          <Stop offset="1" stopColor="#004999" />
        </LinearGradient>
      </Defs>
      <Rect x="2" y="2" width="36" height="36" rx="10" ry="10" fill={`url(#${gradientId})`} />
      <Path
        d="M11 24.5C14.2 19.5 18.4 17 23.5 17C26.4 17 28.6 17.9 30 19.4"
        stroke="#FFFFFF"
        strokeWidth={2.6}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M11 28.5C15.5 25.2 20.5 23.8 26.2 24.4"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeOpacity={0.65}
        fill="none"
      />
      <Circle cx="27.5" cy="13.5" r="3" fill="#FFFFFF" />
    </Svg>
  );
}
