import { useMemo, type ReactNode } from "react";

import { useMobileI18n } from "../../i18n";
import { TenantApiProvider } from "../TenantApiContext";
import { createTenantApi, type FetchFunction } from "../tenantApi";

/** The API client the shell hands to the screens, for a test's server, token and current language. */
export function SessionApi({
  baseUrl,
  token,
  fetch,
  children,
}: {
  baseUrl: string;
  token: string;
  fetch?: FetchFunction;
  children?: ReactNode;
}) {
  const { locale } = useMobileI18n();
  const api = useMemo(() => createTenantApi({ baseUrl, token, language: locale, fetch }), [baseUrl, token, locale, fetch]);
  return <TenantApiProvider api={api}>{children}</TenantApiProvider>;
}
