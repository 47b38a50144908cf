import { settingsFromVariables } from "../contract/settingsVariables";
import { configureDomainSettings, getDomainSettings, type DomainSettingsOverrides } from "../domain/core/settings";
import { configureClientSettings } from "./clientSettings";
import { servedOrigin } from "./servedOrigin";

/**
 * Build-time environment of the app. Expo inlines EXPO_PUBLIC_* variables into
 * the bundle when it is built, and only for literal `process.env.NAME`
 * references, so each variable is spelled out here once.
 */
export function readBuildTimeEnvironment(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD: process.env.EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD,
    EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL: process.env.EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL,
    EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL: process.env.EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL,
    EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL: process.env.EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL,
    EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL: process.env.EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL,
    EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL: process.env.EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL,
    EXPO_PUBLIC_VELTRANO_TCMB_HOST: process.env.EXPO_PUBLIC_VELTRANO_TCMB_HOST,
    EXPO_PUBLIC_VELTRANO_UETDS_HOST: process.env.EXPO_PUBLIC_VELTRANO_UETDS_HOST,
    EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI: process.env.EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI,
    EXPO_PUBLIC_VELTRANO_BUNDLE_ID: process.env.EXPO_PUBLIC_VELTRANO_BUNDLE_ID,
    EXPO_PUBLIC_VELTRANO_PRODUCTION_URL: process.env.EXPO_PUBLIC_VELTRANO_PRODUCTION_URL,
    EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE: process.env.EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE,
    EXPO_PUBLIC_VELTRANO_DEVICE_LABEL: process.env.EXPO_PUBLIC_VELTRANO_DEVICE_LABEL,
    EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID: process.env.EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID,
    EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN: process.env.EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN,
    EXPO_PUBLIC_VELTRANO_BOOTSTRAP_TIMEOUT_MS: process.env.EXPO_PUBLIC_VELTRANO_BOOTSTRAP_TIMEOUT_MS,
  };
}

/** The setting overrides of the build-time variables. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): DomainSettingsOverrides {
  return settingsFromVariables(env);
}

/**
 * The server a signed-out app starts with: on the web the origin it was
 * served from (the tenant server that serves the page), on devices the
 * production address. The production address itself stays what the build
 * names (or the default), for the login's cloud preset.
 */
export function defaultServerAddress(): string {
  return servedOrigin() ?? getDomainSettings().productionUrl;
}

let applied = false;

/** Applies the build-time environment to the domain and client settings; later calls do nothing. */
export function applyBuildTimeSettings(): void {
  if (applied) return;
  applied = true;
  const env = readBuildTimeEnvironment();
  configureDomainSettings(settingsFromEnvironment(env));
  configureClientSettings(env);
}

applyBuildTimeSettings();
