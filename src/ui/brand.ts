import { getDomainSettings } from "../domain/core/settings";

/** The brand palette shared with the rest of the platform. */
export const BRAND_PALETTE = Object.freeze({
  canvas: "#F5F5F7",
  surface: "#FFFFFF",
  subtle: "#F0EEEC",
  ink: "#1D1D1F",
  secondary: "#6E6E73",
  muted: "#86868B",
  border: "rgba(0, 0, 0, 0.08)",
  appleBlue: "#0071E3",
  appleBlueHover: "#0077ED",
  appleBlueSoft: "#E8F0FE",
  positive: "#136C34",
  positiveSoft: "#E7F6EC",
  negative: "#A4133C",
  negativeSoft: "#FDEAEF",
  warning: "#8A5200",
  warningSoft: "#FFF4E5",
  badgeRed: "#FF3B30",
  navy950: "#1D1D1F",
  navy900: "#2C2C2E",
  navy800: "#3A3A3C",
  sand50: "#F5F5F7",
  sand100: "#EBEBF0",
  sand200: "#D2D2D7",
  copper600: "#0071E3",
  copper500: "#0077ED",
  teal700: "#136C34",
  teal600: "#1A7F37",
  crimson600: "#A4133C",
  emerald600: "#136C34",
  ink900: "#1D1D1F",
  ink600: "#6E6E73",
} as const);

export type BrandPalette = typeof BRAND_PALETTE;

export interface BrandConfig {
  readonly appName: string;
  readonly shortName: string;
  readonly tagline: string;
  readonly voucherPrefix: string;
  readonly bundleId: string;
  readonly productionUrl: string;
  readonly defaultWebPort: number;
  readonly supportPhone: string;
  readonly palette: BrandPalette;
}

/**
 * Deployment-dependent fields are read from the domain settings on access, so
 * the record stays correct whatever order the modules are loaded in relative
 * to the start-up configuration.
 */
export const BRAND_CONFIG: BrandConfig = Object.freeze({
  appName: "Veltrano Pro",
  shortName: "Veltrano",
  tagline: "B2B Tur Operasyon, Saha Sevkiyat & 4 Dövizli Muhasebe Platformu",
  voucherPrefix: "VLX",
  get bundleId(): string {
    return getDomainSettings().bundleId;
  },
  get productionUrl(): string {
    return getDomainSettings().productionUrl;
  },
  defaultWebPort: 3010,
  get supportPhone(): string {
    return getDomainSettings().supportPhone;
  },
  palette: BRAND_PALETTE,
});
