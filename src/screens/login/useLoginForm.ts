import { useCallback, useMemo, useRef, useState } from "react";

import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../../domain/core/constants";
import type { SupportedLanguage } from "../../domain/core/languages";
import { getDomainSettings } from "../../domain/core/settings";
import type { LoginMessages, MobileDictionary } from "../../i18n/types";
import type { MobileAuthSession } from "../../contract/replies";
import { BRAND_CONFIG } from "../../ui/brand";
import type { StatusTone } from "../../ui/tones";
import { isCompleteHttpUrl, normalizeServerAddress } from "../../mobile/serverAddress";

export type LoginResult = { ok: true; session: MobileAuthSession } | { ok: false; error: string };

/** The API client's sign-in, as the screen calls it. */
export type LoginService = (
  baseUrl: string,
  email: string,
  password: string,
  deviceName: string,
  language: SupportedLanguage,
) => Promise<LoginResult>;

export interface DemoPersona {
  key: "superAdmin" | "operator" | "agency" | "driver" | "accountant";
  email: string;
  title: string;
  subtitle: string;
  badge: string;
  tone: StatusTone;
}

export function buildDemoPersonas(t: LoginMessages): DemoPersona[] {
  return [
    {
      key: "superAdmin",
      email: DEMO_PERSONA_EMAILS.SUPER_ADMIN,
      title: t.personaSuperAdminTitle,
      subtitle: t.personaSuperAdminSub(DEMO_PERSONA_EMAILS.SUPER_ADMIN),
      badge: t.personaSuperAdminBadge,
      tone: "warning",
    },
    {
      key: "operator",
      email: DEMO_PERSONA_EMAILS.OPERATOR,
      title: t.personaOperatorTitle,
      subtitle: t.personaOperatorSub(DEMO_PERSONA_EMAILS.OPERATOR),
      badge: t.personaOperatorBadge,
      tone: "info",
    },
    {
      key: "agency",
      email: DEMO_PERSONA_EMAILS.VIP_AGENCY,
      title: t.personaAgencyTitle,
      subtitle: t.personaAgencySub(DEMO_PERSONA_EMAILS.VIP_AGENCY),
      badge: t.personaAgencyBadge,
      tone: "positive",
    },
    {
      key: "driver",
      email: DEMO_PERSONA_EMAILS.DRIVER,
      title: t.personaDriverTitle,
      subtitle: t.personaDriverSub(DEMO_PERSONA_EMAILS.DRIVER),
      badge: t.personaDriverBadge,
      tone: "neutral",
    },
    {
      key: "accountant",
      email: DEMO_PERSONA_EMAILS.ACCOUNTANT,
      title: t.personaAccountantTitle,
      subtitle: t.personaAccountantSub(DEMO_PERSONA_EMAILS.ACCOUNTANT),
      badge: t.personaAccountantBadge,
      tone: "neutral",
    },
  ];
}

/** The tenant server on the device's own loopback address, over plain HTTP. */
export function localDevServerUrl(): string {
  return `http://127.0.0.1:${BRAND_CONFIG.defaultWebPort}`;
}

/**
 * Whether the typed server address is a whole web address, by the same test
 * the API client applies before it sends anything: a text that is not one is
 * refused here with its own message rather than failing as a network error.
 */
export function isCompleteServerAddress(address: string): boolean {
  return isCompleteHttpUrl(address);
}

/** Whether the server card may say the connection is encrypted: only for a whole https address. */
export function isEncryptedServerAddress(address: string): boolean {
  return isCompleteServerAddress(address) && /^https:\/\//i.test(address.trim());
}

/** The address without a leading lower-case "http://" or "https://". */
export function displayServerAddress(address: string): string {
  return address.replace(/^https?:\/\//, "");
}

export interface UseLoginFormOptions {
  initialBaseUrl: string;
  onAuthenticated: (session: MobileAuthSession) => void;
  login: LoginService;
  locale: SupportedLanguage;
  t: MobileDictionary;
  /** Error text shown from the start (a failed start-up restore). */
  initialError?: string;
}

export function useLoginForm({ initialBaseUrl, onAuthenticated, login, locale, t, initialError }: UseLoginFormOptions) {
  const [serverAddress, setServerAddress] = useState(initialBaseUrl);
  const [email, setEmail] = useState(() => DEMO_PERSONA_EMAILS.OPERATOR);
  const [password, setPassword] = useState(() => AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
  const [passwordShown, setPasswordShown] = useState(false);
  const [serverPanelOpen, setServerPanelOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // The start-up error is shown (in the current language) until the first attempt.
  const [showInitialError, setShowInitialError] = useState(initialError !== undefined);
  // Guards against a second submission landing before the busy state is drawn.
  const busyRef = useRef(false);

  const loginWith = useCallback(
    async (emailValue: string, passwordValue: string) => {
      if (busyRef.current) return;
      setShowInitialError(false);
      if (emailValue.trim() === "" || passwordValue.trim() === "") {
        setErrorText(t.login.emptyCredentialsError);
        return;
      }
      const address = normalizeServerAddress(serverAddress);
      if (!isCompleteServerAddress(address)) {
        // Nothing is sent; the field is shown with the message so it can be put right.
        setErrorText(t.login.invalidServerAddressError);
        setServerPanelOpen(true);
        return;
      }
      busyRef.current = true;
      setBusy(true);
      setErrorText(undefined);
      let result: LoginResult;
      try {
        result = await login(address, emailValue, passwordValue, getDomainSettings().defaultDeviceLabel, locale);
      } catch {
        // The client reports failures as results; anything thrown is a transport fault.
        result = { ok: false, error: t.common.networkUnreachableError };
      }
      busyRef.current = false;
      setBusy(false);
      if (result.ok) onAuthenticated(result.session);
      else setErrorText(result.error);
    },
    [login, serverAddress, locale, t, onAuthenticated],
  );

  const personas = useMemo(() => buildDemoPersonas(t.login), [t]);

  const signInWithPersona = useCallback(
    (persona: DemoPersona) => {
      if (busyRef.current) return;
      const demoPassword = AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;
      setEmail(persona.email);
      setPassword(demoPassword);
      void loginWith(persona.email, demoPassword);
    },
    [loginWith],
  );

  return {
    serverAddress,
    setServerAddress,
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    serverPanelOpen,
    serverAddressEncrypted: isEncryptedServerAddress(normalizeServerAddress(serverAddress)),
    serverAddressInvalid:
      errorText === t.login.invalidServerAddressError && !isCompleteServerAddress(normalizeServerAddress(serverAddress)),
    toggleServerPanel: () => setServerPanelOpen((open) => !open),
    applyLiveCloudPreset: () => setServerAddress(BRAND_CONFIG.productionUrl),
    applyLocalDevPreset: () => setServerAddress(localDevServerUrl()),
    busy,
    errorText: showInitialError ? initialError : errorText,
    personas,
    loginWith,
    submit: () => loginWith(email, password),
    signInWithPersona,
  };
}

export type LoginForm = ReturnType<typeof useLoginForm>;
