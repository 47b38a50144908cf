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
