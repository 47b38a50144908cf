/*
 * Drives the login screen through its rendered controls and checks both what it shows and what
 * reaches a local stub server. Most sign-ins travel the real path: form, API client, HTTP request,
 * reply, then either an error banner or a session handed to onAuthenticated. Each test gets a
 * fresh server and an in-memory database before it renders, and may replace the server's handler
 * before pressing submit. The checks cover the blank and address refusals, error wording, the
 * single-request guard, the server card and language switching.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS, configureDomainSettings, getDomainSettings } from "../../../domain";
import { MobileI18nProvider } from "../../../i18n";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { loadMobileAuthSessionFromSqlite, setOfflineDatabasePathForTests } from "../../../mobile/offlineStore";
import type { MobileAuthSession } from "../../../contract/replies";
import { StubServer, refusedBaseUrl, type StubReply } from "../../../mobile/__tests__/stubServer";
import { createTenantApi } from "../../../mobile/tenantApi";
import { MobileLoginScreen } from "../LoginScreen";
import { displayServerAddress, localDevServerUrl, type LoginService } from "../useLoginForm";

const EN = MOBILE_DICTIONARIES.EN;
/**
 * The default successful reply, also used as the expected core of the session that the shell
 * receives.
 */
const SESSION_REPLY = {
  token: "tok_1",
  user: { id: "user_operator", fullName: "Davrel Velkit" },
  company: { id: "comp_korvel", name: "Korvel Safari & Marine" },
  isAgencyTenant: false,
};

/**
 * Both are assigned in beforeEach, so they hold nothing yet while the describe blocks and their
 * it.each tables are being built. Read them inside a test body only.
 */
let server: StubServer;
let baseUrl: string;

afterAll(async () => {
  await setOfflineDatabasePathForTests(null);
});

beforeEach(async () => {
  // SQLite's ":memory:" name keeps the session saved by a successful sign-in out of any database
  // file.
  await setOfflineDatabasePathForTests(":memory:");
  server = new StubServer();
  // Sign-in succeeds unless a test assigns another handler, which it must do before pressing
  // submit.
  server.handler = () => ({ json: { ok: true, data: SESSION_REPLY } });
  baseUrl = await server.start();
});

afterEach(async () => {
  await server.stop();
  // Some tests set their own demo password, persona e-mail or production URL; this call without
  // overrides follows every test so those values aren't left for the next one.
  configureDomainSettings();
});

/**
 * getByTestId throws when there is no banner, so this suits tests that expect one. Absence is
 * checked with queryByTestId instead.
 */
const bannerText = () => screen.getByTestId("login-error-text").props.children as string;

/**
 * The exact path is compared, so a request sent to a doubled or missing /api/v1 prefix isn't
 * counted as a sign-in.
 */
const loginRequests = () => server.requests.filter((r) => r.url === "/api/v1/auth/login");

/** The shell's sign-in: an API client for the address on the form. */
const loginThroughApi: LoginService = (address, email, password, deviceName, language) =>
  createTenantApi({ baseUrl: address, language }).loginMobileWithCredentials(email, password, deviceName);

/** The screen in English, inside the real language provider. */
function renderLogin(props: Partial<Parameters<typeof MobileLoginScreen>[0]> = {}) {
  // The spread props come last in the element and win over these defaults. A test that passed its
  // own onAuthenticated would therefore leave the returned mock uncalled.
  const onAuthenticated = jest.fn<void, [MobileAuthSession]>();
  const utils = render(
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      <MobileLoginScreen initialBaseUrl={baseUrl} onAuthenticated={onAuthenticated} login={loginThroughApi} {...props} />
    </MobileI18nProvider>,
  );
  return { ...utils, onAuthenticated };
}

/**
 * The locale is loaded asynchronously, so the tests wait for the English button text before they
 * touch the form.
 */
async function renderEnglishLogin(props: Partial<Parameters<typeof MobileLoginScreen>[0]> = {}) {
  const result = renderLogin(props);
  await screen.findByText(EN.login.signInBtn);
  return result;
}

describe("initial form", () => {
  it("starts with the operator persona, the masked demo password and the shell's address", async () => {
    // The settings have to be in place before rendering: the form reads the persona e-mail and
    // demo password in its state initialisers, which run once on mount. Configuring them later
    // would leave the fields with the earlier values.
    configureDomainSettings({ demoInitialPassword: "Demo-2468", demoPersonaEmails: { OPERATOR: "ops@tenant.example" } });
    await renderEnglishLogin();
    expect(screen.getByTestId("login-email").props.value).toBe("ops@tenant.example");
    expect(screen.getByTestId("login-password").props.value).toBe("Demo-2468");
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
    expect(screen.getByText("Initial demo password: Demo-2468")).toBeTruthy();
    expect(screen.getByTestId("login-server-display")).toHaveTextContent(baseUrl.replace("http://", ""));
    expect(screen.queryByTestId("login-error")).toBeNull();
  });

  it("shows or hides the password with the eye toggle", async () => {
    await renderEnglishLogin();
    fireEvent.press(screen.getByTestId("login-password-toggle"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(false);
    // The icon follows the state: "eye-off" while the password is readable, "eye" while it is
    // masked. The lookup throws unless exactly one element matches.
    expect(screen.UNSAFE_getByProps({ name: "eye-off" })).toBeTruthy();
    fireEvent.press(screen.getByTestId("login-password-toggle"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
    expect(screen.UNSAFE_getByProps({ name: "eye" })).toBeTruthy();
  });
});

describe("signing in", () => {
  // Both blanks are made of whitespace, so they are refused only because the form trims before
  // comparing with an empty string. The other field is filled in each case, which shows that one
  // blank is enough.
  it.each([
    ["a blank e-mail", "   ", "secret"],
    ["a blank password", "desk@paltrova.example", " \t "],
  ])("refuses %s without a request", async (_case, email, password) => {
    const { onAuthenticated } = await renderEnglishLogin();
    fireEvent.changeText(screen.getByTestId("login-email"), email);
    fireEvent.changeText(screen.getByTestId("login-password"), password);
    fireEvent.press(screen.getByTestId("login-submit"));
    // No waiting is needed here, because the blank check sets its message before the sign-in
    // reaches any await.
    expect(bannerText()).toBe(EN.login.emptyCredentialsError);
    // Lets pending promise work run first; otherwise a request about to be sent could be missed by
    // the zero count below.
    await act(async () => undefined);
    expect(loginRequests()).toHaveLength(0);
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("posts the credentials unchanged and hands the stored session to the shell", async () => {
    // The leading space and the three trailing slashes must be gone from the session's address,
    // which is compared with the plain baseUrl below.
    const { onAuthenticated } = await renderEnglishLogin({ initialBaseUrl: ` ${baseUrl}///` });
    fireEvent.changeText(screen.getByTestId("login-email"), " desk@paltrova.example ");
    fireEvent.changeText(screen.getByTestId("login-password"), " pass word ");
    fireEvent.press(screen.getByTestId("login-submit"));

    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    // The surrounding spaces survive in both fields: trimming serves the blank check only, and the
    // typed values are what is posted.
    expect(loginRequests()[0].body).toEqual({
      email: " desk@paltrova.example ",
      password: " pass word ",
      deviceName: getDomainSettings().defaultDeviceLabel,
    });
    const session = onAuthenticated.mock.calls[0][0];
    // toMatchObject allows the session further fields beyond the reply and the address.
    expect(session).toMatchObject({ ...SESSION_REPLY, baseUrl });
    // The form hook writes nothing to SQLite itself, so this confirms that the sign-in call stored
    // the same session that the shell was given.
    expect(await loadMobileAuthSessionFromSqlite()).toEqual(session);
  });

  // Each row gives a case name, the server's reply and the banner expected for it; null means that
  // no banner may appear. The 401 and 429 rows carry Turkish server texts, so an English banner
  // proves the message came from the app's dictionary.
  it.each<[string, StubReply, string | null]>([
    [
      "a wrong password, in the interface language",
      { status: 401, json: { ok: false, error: "Şifre yanlış." } },
      EN.login.wrongCredentialsError,
    ],
    [
      "a lockout, in the interface language",
      { status: 429, json: { ok: false, error: "Çok fazla deneme.", code: "RATE_LIMITED" } },
      EN.login.lockedOutError,
    ],
    [
      "the server's own message where the app has no words",
      { status: 422, json: { ok: false, error: "Account archived." } },
      "Account archived.",
    ],
    ["no message", { json: { ok: false } }, EN.login.authFailedError],
    ["success without data", { json: { ok: true } }, EN.login.authFailedError],
    ["a page that is not JSON", { status: 502, raw: "<html>Bad Gateway</html>" }, EN.common.networkUnreachableError],
    // An empty message from the server is its message: nothing to show.
    ["an empty message", { json: { ok: false, error: "" } }, null],
  ])("shows %s after a failed sign-in", async (_case, reply, banner) => {
    server.handler = () => reply;
    const { onAuthenticated } = await renderEnglishLogin();
    // Nothing is typed first: the prefilled operator e-mail and demo password already pass the
    // blank check.
    fireEvent.press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    // The request count shows that the server was reached, not that its answer was handled. The
    // form drops the busy state and sets the error in the same step, so the banner can be judged
    // once the busy element is gone.
    await waitFor(() => expect(screen.queryByTestId("login-busy")).toBeNull());
    if (banner === null) expect(screen.queryByTestId("login-error")).toBeNull();
    else expect(bannerText()).toBe(banner);
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("reports an unreachable server in the interface language", async () => {
    await renderEnglishLogin({ initialBaseUrl: await refusedBaseUrl() });
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(await screen.findByText(EN.common.networkUnreachableError)).toBeTruthy();
  });

  it("clears the error banner when the next attempt passes the blank check", async () => {
    // The 150 ms delay holds the second attempt open long enough to see the form without a banner
    // before "Locked." arrives.
    server.handler = () => ({ delayMs: 150, json: { ok: false, error: "Locked." } });
    await renderEnglishLogin();
    fireEvent.changeText(screen.getByTestId("login-email"), "");
    fireEvent.press(screen.getByTestId("login-submit"));
    expect(screen.getByTestId("login-error")).toBeTruthy();

    fireEvent.changeText(screen.getByTestId("login-email"), "desk@paltrova.example");
    fireEvent.press(screen.getByTestId("login-submit"));
    // The old message is cleared before the request is awaited, so it is already gone right after
    // the press.
    expect(screen.queryByTestId("login-error")).toBeNull();
    expect(await screen.findByText("Locked.")).toBeTruthy();
  });

  it("signs in as a persona in one tap, ignoring further taps while the request runs", async () => {
    // The 200 ms delay keeps the first sign-in running while the second persona is tapped.
    server.handler = () => ({ delayMs: 200, json: { ok: true, data: SESSION_REPLY } });
    const { onAuthenticated } = await renderEnglishLogin();
    // A persona tap has to replace this text with the demo password, both in the field and in the
    // posted body.
    fireEvent.changeText(screen.getByTestId("login-password"), "typed by hand");

    fireEvent.press(screen.getByTestId("login-persona-agency"));
    expect(screen.getByTestId("login-email").props.value).toBe(DEMO_PERSONA_EMAILS.VIP_AGENCY);
    expect(screen.getByTestId("login-password").props.value).toBe(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    expect(screen.getByTestId("login-busy")).toHaveTextContent(EN.login.verifying);
    expect(screen.queryByTestId("login-submit")).toBeNull();

    // The form's busyRef is still set, so this tap returns before it changes the e-mail or sends
    // anything.
    fireEvent.press(screen.getByTestId("login-persona-superAdmin"));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));
    // Comparing the whole array checks two things at once: there was a single request, and it
    // carried the agency's credentials rather than those of the later tap.
    expect(loginRequests().map((r) => r.body as { email: string; password: string })).toEqual([
      expect.objectContaining({ email: DEMO_PERSONA_EMAILS.VIP_AGENCY, password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD }),
    ]);
  });
});

describe("server card", () => {
  it.each([
    ["https://api.veltrano.app", "api.veltrano.app"],
    ["http://127.0.0.1:3010", "127.0.0.1:3010"],
    ["HTTPS://API.EXAMPLE.COM", "HTTPS://API.EXAMPLE.COM"],
    ["api.example.com", "api.example.com"],
    ["https://host/https://x", "host/https://x"],
  ])("shows %s as %s", (address, shown) => {
    expect(displayServerAddress(address)).toBe(shown);
  });

  it("offers the live-cloud and local-development presets", async () => {
    configureDomainSettings({ productionUrl: "https://cloud.tenant.example" });
    await renderEnglishLogin();
    fireEvent.press(screen.getByTestId("login-server-toggle"));
    expect(screen.UNSAFE_getByProps({ name: "chevron-up" })).toBeTruthy();

    fireEvent.press(screen.getByText(EN.login.presetLocalDev));
    // The input holds the full address with its scheme, while the display line checked next leaves
    // the scheme out.
    expect(screen.getByTestId("login-server-input").props.value).toBe("http://127.0.0.1:3010");
    expect(screen.getByTestId("login-server-display")).toHaveTextContent("127.0.0.1:3010");

    fireEvent.press(screen.getByText(EN.login.presetLiveCloud));
    expect(screen.getByTestId("login-server-display")).toHaveTextContent("cloud.tenant.example");
    expect(screen.getByText(EN.login.sslCloudActive)).toBeTruthy();

    fireEvent.press(screen.getByTestId("login-server-toggle"));
    expect(screen.queryByTestId("login-server-panel")).toBeNull();
  });

  it.each([
    ["https://cloud.tenant.example", "login-server-ssl", EN.login.sslCloudActive],
    ["HTTPS://Cloud.Tenant.Example:8443/", "login-server-ssl", EN.login.sslCloudActive],
    ["http://127.0.0.1:3010", "login-server-unencrypted", EN.login.unencryptedConnection],
    ["https://", "login-server-unencrypted", EN.login.unencryptedConnection],
    // A name without a scheme is taken as https.
    ["cloud.tenant.example", "login-server-ssl", EN.login.sslCloudActive],
    ["not a url", "login-server-unencrypted", EN.login.unencryptedConnection],
  ])("for %j the server card shows %s", async (address, testID, text) => {
    await renderEnglishLogin({ initialBaseUrl: address });
    // The label may stand among other text in the element, so a partial match is enough. The card
    // shows it without the panel being opened.
    expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });
  });

  it.each([
    "not a url",
    "ftp://files.example",
    "https://tenant .example",
    "http://",
    "  ",
    // Still being typed: the API client would not send to these either.
    "http://10.0",
    "https://tenant.example.c",
  ])("refuses to sign in to %j: a clear message at the field, nothing sent", async (address) => {
    await renderEnglishLogin();
    fireEvent.press(screen.getByTestId("login-server-toggle"));
    fireEvent.changeText(screen.getByTestId("login-server-input"), address);
    fireEvent.press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(bannerText()).toBe(EN.login.invalidServerAddressError));
    // The field error needs two things: the banner still holds the invalid-address message, and
    // the current address is still incomplete.
    expect(screen.getByTestId("login-server-input-error")).toHaveTextContent(EN.login.invalidServerAddressError);
    expect(loginRequests()).toEqual([]);

    // The panel opens by itself when it was closed, so the field can be put right.
    fireEvent.press(screen.getByTestId("login-server-toggle"));
    expect(screen.queryByTestId("login-server-panel")).toBeNull();
    fireEvent.press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(screen.getByTestId("login-server-panel")).toBeTruthy());

    fireEvent.changeText(screen.getByTestId("login-server-input"), baseUrl);
    // Typing a complete address removes the field error at once, before another submit, because
    // completeness is worked out again on each render.
    expect(screen.queryByTestId("login-server-input-error")).toBeNull();
    fireEvent.press(screen.getByTestId("login-submit"));
    // A count of one after three submits also confirms that the two refused ones sent nothing.
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
  });

  it.each([
    ["host:port", (url: string) => url.replace(/^http:\/\//, "")],
    ["an address ending in /api/v1", (url: string) => `${url}/api/v1/`],
  ])("understands %s and signs in against the server it names", async (_case, write) => {
    await renderEnglishLogin();
    fireEvent.press(screen.getByTestId("login-server-toggle"));
    fireEvent.changeText(screen.getByTestId("login-server-input"), write(baseUrl));
    fireEvent.press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    // If the typed suffix were kept, the path would become /api/v1/api/v1/auth/login.
    expect(loginRequests()[0].url).toBe("/api/v1/auth/login");
  });

  it("signs in against the loopback host after the local-development preset", async () => {
    // Port 3010 may be taken by a running tenant server, so the call itself is recorded here.
    const login = jest.fn<ReturnType<LoginService>, Parameters<LoginService>>(async () => ({ ok: false, error: "x" }));
    await renderEnglishLogin({ login });
    fireEvent.press(screen.getByTestId("login-server-toggle"));
    fireEvent.press(screen.getByText(EN.login.presetLocalDev));
    fireEvent.press(screen.getByTestId("login-submit"));
    await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // Arguments are read by position in LoginService: 0 is the address and 4 the interface
    // language.
    expect(login.mock.calls[0][0]).toBe(localDevServerUrl());
    expect(localDevServerUrl()).toBe("http://127.0.0.1:3010");
    expect(login.mock.calls[0][4]).toBe("EN");
  });
});

describe("languages", () => {
  it("changes every text at once, the persona titles included", async () => {
    renderLogin();
    await screen.findByText(EN.login.signInBtn);
    expect(screen.getByText(EN.login.personaOperatorTitle)).toBeTruthy();

    fireEvent.press(screen.getByRole("tab", { name: "Deutsch, DE" }));
    const DE = MOBILE_DICTIONARIES.DE.login;
    // These lookups don't wait, so the German texts must be on screen as soon as the tab press has
    // been handled.
    expect(screen.getByText(DE.signInBtn)).toBeTruthy();
    expect(screen.getByText(DE.personaOperatorTitle)).toBeTruthy();
    // The subtitle is a dictionary function of the e-mail, so this also checks that the personas
    // are rebuilt with the new language's texts.
    expect(screen.getByText(DE.personaAgencySub(DEMO_PERSONA_EMAILS.VIP_AGENCY))).toBeTruthy();
    expect(screen.queryByText(EN.login.personaOperatorTitle)).toBeNull();
  });
});
