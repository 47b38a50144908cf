/**
 * The deployment variables that both the app (as build-time
 * `EXPO_PUBLIC_VELTRANO_*` variables) and the tenant server (as `VELTRANO_*`,
 * which it hands on to the web build with the prefix) map onto the domain
 * settings.
 */
import type { DomainSettings, DomainSettingsOverrides } from "../domain/core/settings";

const PLAIN_SETTING_VARIABLES: readonly [keyof Omit<DomainSettings, "demoPersonaEmails">, string][] = [
  ["demoInitialPassword", "EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD"],
  ["clickToChatBaseUrl", "EXPO_PUBLIC_VELTRANO_CLICK_TO_CHAT_BASE_URL"],
  ["mapsBaseUrl", "EXPO_PUBLIC_VELTRANO_MAPS_BASE_URL"],
  ["tcmbHost", "EXPO_PUBLIC_VELTRANO_TCMB_HOST"],
  ["uetdsHost", "EXPO_PUBLIC_VELTRANO_UETDS_HOST"],
  ["uetdsNamespaceUri", "EXPO_PUBLIC_VELTRANO_UETDS_NAMESPACE_URI"],
  ["bundleId", "EXPO_PUBLIC_VELTRANO_BUNDLE_ID"],
  ["productionUrl", "EXPO_PUBLIC_VELTRANO_PRODUCTION_URL"],
  ["supportPhone", "EXPO_PUBLIC_VELTRANO_SUPPORT_PHONE"],
  ["defaultDeviceLabel", "EXPO_PUBLIC_VELTRANO_DEVICE_LABEL"],
  ["fieldDeviceId", "EXPO_PUBLIC_VELTRANO_FIELD_DEVICE_ID"],
  ["partnerSourceDomain", "EXPO_PUBLIC_VELTRANO_PARTNER_SOURCE_DOMAIN"],
];

const PERSONA_EMAIL_VARIABLES: readonly [keyof DomainSettings["demoPersonaEmails"], string][] = [
  ["SUPER_ADMIN", "EXPO_PUBLIC_VELTRANO_DEMO_SUPER_ADMIN_EMAIL"],
  ["OPERATOR", "EXPO_PUBLIC_VELTRANO_DEMO_OPERATOR_EMAIL"],
  ["VIP_AGENCY", "EXPO_PUBLIC_VELTRANO_DEMO_AGENCY_EMAIL"],
];

/** Settings of the client alone (src/config/clientSettings), not of the domain. */
const CLIENT_ONLY_VARIABLES: readonly string[] = ["EXPO_PUBLIC_VELTRANO_BOOTSTRAP_TIMEOUT_MS"];

/** Every variable the app reads, with its prefix: nothing else reaches a client bundle. */
export const CLIENT_SETTING_VARIABLES: readonly string[] = [
  ...PLAIN_SETTING_VARIABLES.map(([, variable]) => variable),
  ...PERSONA_EMAIL_VARIABLES.map(([, variable]) => variable),
  ...CLIENT_ONLY_VARIABLES,
];

/** Maps the variables onto setting overrides; unset or blank values keep the defaults. */
export function settingsFromVariables(env: Record<string, string | undefined>): DomainSettingsOverrides {
  const overrides: DomainSettingsOverrides = {};
  for (const [setting, variable] of PLAIN_SETTING_VARIABLES) {
    const value = env[variable];
    if (value !== undefined && value.trim() !== "") overrides[setting] = value;
  }
  const emails: NonNullable<DomainSettingsOverrides["demoPersonaEmails"]> = {};
  for (const [persona, variable] of PERSONA_EMAIL_VARIABLES) {
    const value = env[variable];
    if (value !== undefined && value.trim() !== "") emails[persona] = value;
  }
  if (Object.keys(emails).length > 0) overrides.demoPersonaEmails = emails;
  return overrides;
}
