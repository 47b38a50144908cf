/*
 * Draws the sign-in form and wires it to the state held by useLoginForm; the screen keeps no state
 * of its own. Fields write through the form's setters and read their values back from it, so a
 * persona tap or a server preset changes what they show. The submit button, the password
 * keyboard's submit key and the persona rows all end in the hook's loginWith. That yields either
 * an error text for the banner or a session for onAuthenticated. While an attempt runs, the busy
 * flag replaces the submit button with a progress pill and disables the persona rows.
 */
import Feather from "@expo/vector-icons/Feather";
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AUTH_DEFAULTS } from "../../domain/core/constants";
import { useMobileI18n } from "../../i18n";
import type { MobileAuthSession } from "../../contract/replies";
import { BRAND_CONFIG } from "../../ui/brand";
import { MOBILE_COLORS } from "../../ui/theme";
import { MobileBrandMark, MobileLanguagePillBar, PanelCard, PrimaryButton, StatusPill, TextField } from "../../ui";
import { displayServerAddress, useLoginForm, type DemoPersona, type LoginService } from "./useLoginForm";

/**
 * The caller supplies both ends of a sign-in: the operation to run and the callback that receives
 * its session. Neither the screen nor its hook saves the session or navigates away on success, so
 * leaving this screen is up to the caller.
 */
export interface MobileLoginScreenProps {
  /**
   * Seeds the editable server address when the screen mounts; a later change of this prop does not
   * reach a mounted form, because useState ignores it. The text goes to login exactly as it
   * stands, with surrounding spaces and trailing slashes kept.
   */
  initialBaseUrl: string;
  /**
   * Runs after an attempt succeeds, once the busy state has been cleared. Blank fields, an
   * incomplete server address and a failed reply end in an error text instead and never reach it.
   */
  onAuthenticated: (session: MobileAuthSession) => void;
  /** Error banner shown from the start, e.g. when the saved sign-in could not be read. */
  initialError?: string;
  /** The sign-in operation: the shell's, through an API client for the address typed here. */
  login: LoginService;
}

/**
 * The scroll view handles taps while the keyboard is open, so one tap on a button acts at once
 * instead of first closing the keyboard. Padding for the keyboard is added on iOS only.
 */
export function MobileLoginScreen({ initialBaseUrl, onAuthenticated, initialError, login }: MobileLoginScreenProps) {
  // Texts and locale come from the same provider, so the language sent with the sign-in request
  // matches the one on screen. A language change redraws the screen with the new dictionary.
  const { t, locale } = useMobileI18n();
  // Email and password start out as the operator persona and the demo password. If initialError is
  // given, it hides any later error text until the first attempt, which drops it for good.
  const form = useLoginForm({ initialBaseUrl, onAuthenticated, login, locale, t, initialError });
  // The markup needs just the login texts; the hook receives the whole dictionary because it also
  // reads the shared network error message.
  const L = t.login;

  // The banner depends on a truthy text, so an empty message from the server shows nothing. The
  // promise from submit can be dropped with void because loginWith turns a throwing login call
  // into an error result. The message at the server field needs two things: the last error is the
  // address error, and the current address is still incomplete. Typing a whole address therefore
  // clears the field at once, while the banner stays until the next attempt.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView testID="login-scroll" contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.pillBar}>
            <MobileLanguagePillBar />
          </View>

          <View style={styles.brandHeader}>
            <MobileBrandMark size={52} />
            <Text style={styles.appName}>{BRAND_CONFIG.appName}</Text>
            <Text style={styles.subtitle}>{L.subtitle}</Text>
          </View>

          <PanelCard style={styles.card}>
            {form.errorText ? (
              <View testID="login-error" accessibilityRole="alert" style={styles.errorBanner}>
                <Feather name="alert-circle" size={16} color={MOBILE_COLORS.danger} />
                <Text testID="login-error-text" style={styles.errorText}>
                  {form.errorText}
                </Text>
              </View>
            ) : null}

            <TextField
              testID="login-email"
              label={L.emailLabel}
              icon="mail"
              value={form.email}
              onChangeText={form.setEmail}
              placeholder={L.emailPlaceholder}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="username"
            />

            <View style={styles.field}>
              <TextField
                testID="login-password"
                label={L.passwordLabel}
                icon="lock"
                value={form.password}
                onChangeText={form.setPassword}
                placeholder="••••••••"
                secureTextEntry={!form.passwordShown}
                autoCapitalize="none"
                textContentType="password"
                onSubmitEditing={() => void form.submit()}
                trailing={
                  <Pressable
                    testID="login-password-toggle"
                    accessibilityRole="button"
                    accessibilityLabel={form.passwordShown ? "eye-off" : "eye"}
                    onPress={form.togglePasswordShown}
                    style={styles.passwordToggle}
                  >
                    <Feather name={form.passwordShown ? "eye-off" : "eye"} size={17} color={MOBILE_COLORS.muted} />
                  </Pressable>
                }
              />
              <Text style={styles.hint}>{L.demoPasswordHint(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD)}</Text>
            </View>

            {form.busy ? (
              <View testID="login-busy" accessibilityRole="progressbar" style={styles.busyPill}>
                <ActivityIndicator size="small" color="#FFFFFF" />
                <Text style={styles.busyText}>{L.verifying}</Text>
              </View>
            ) : (
              <PrimaryButton testID="login-submit" label={L.signInBtn} icon="shield" onPress={() => void form.submit()} />
            )}

            <View style={styles.rule} />

            <View style={styles.personaHeader}>
              <Feather name="check-circle" size={14} color={MOBILE_COLORS.positive} />
              <Text style={styles.personaKicker}>{L.personaSectionKicker}</Text>
            </View>
            {form.personas.map((persona) => (
              <PersonaRow key={persona.key} persona={persona} busy={form.busy} onPress={() => form.signInWithPersona(persona)} />
            ))}
          </PanelCard>

          <PanelCard style={styles.card}>
            <Pressable
              testID="login-server-toggle"
              accessibilityRole="button"
              accessibilityState={{ expanded: form.serverPanelOpen }}
              aria-expanded={form.serverPanelOpen}
              onPress={form.toggleServerPanel}
              style={styles.serverHeader}
            >
              {form.serverAddressEncrypted ? (
                <StatusPill testID="login-server-ssl" label={L.sslCloudActive} tone="positive" icon="check" />
              ) : (
                <StatusPill testID="login-server-unencrypted" label={L.unencryptedConnection} tone="warning" icon="unlock" />
              )}
              <Text testID="login-server-display" style={styles.serverAddress}>
                {displayServerAddress(form.serverAddress)}
              </Text>
              <Feather name={form.serverPanelOpen ? "chevron-up" : "settings"} size={17} color={MOBILE_COLORS.muted} />
            </Pressable>
            {form.serverPanelOpen ? (
              <View testID="login-server-panel" style={styles.serverPanel}>
                <TextField
                  testID="login-server-input"
                  label={L.apiServerLabel}
                  icon="server"
                  value={form.serverAddress}
                  onChangeText={form.setServerAddress}
                  autoCapitalize="none"
                  keyboardType="url"
                  error={form.serverAddressInvalid ? L.invalidServerAddressError : undefined}
                />
                <View style={styles.presets}>
                  <PresetPill testID="login-preset-live" label={L.presetLiveCloud} onPress={form.applyLiveCloudPreset} />
                  <PresetPill testID="login-preset-local" label={L.presetLocalDev} onPress={form.applyLocalDevPreset} />
                </View>
              </View>
            ) : null}
          </PanelCard>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * A tap overwrites both credential fields and submits straight away, using the persona's email and
 * the demo password. The disabled state stops further taps once it is drawn; the hook's busyRef
 * covers the moment before that. The persona key also forms the test ID, so "agency" gives
 * login-persona-agency.
 */
function PersonaRow({ persona, busy, onPress }: { persona: DemoPersona; busy: boolean; onPress: () => void }) {
  // The pressed background sits later in the style array, so it wins over the plain one. While
  // busy the entry is null, which React Native skips, and the row keeps its normal look.
  return (
    <Pressable
      testID={`login-persona-${persona.key}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.personaRow, pressed && !busy ? styles.personaRowPressed : null]}
    >
      <View style={styles.personaTexts}>
        <Text style={styles.personaTitle}>{persona.title}</Text>
        <Text style={styles.personaSub}>{persona.subtitle}</Text>
        <StatusPill label={persona.badge} tone={persona.tone} />
      </View>
      <Feather name="arrow-right" size={17} color={MOBILE_COLORS.muted} />
    </Pressable>
  );
}

/**
 * Pressing a preset replaces the address text and does nothing else: the panel stays open and no
 * sign-in starts. It also works while a request runs, and that request keeps the address it began
 * with.
 */
function PresetPill({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  // The label is small, so the pill relies on its minimum height of 44 for a comfortable touch
  // target.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.presetPill, pressed ? styles.presetPillPressed : null]}
    >
      <Text style={styles.presetText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The column fills narrow screens and stops growing at 448. With 16 of padding on each side, a
 * 390-wide phone gives 358, while an 800-wide tablet gives a centred 448. The text blocks beside
 * icons use flex 1, so long texts wrap instead of pushing the icon out of the row. The password
 * toggle is a 44 square around a 17 icon, and its negative right margin moves it 12 towards the
 * field's edge so that the icon does not sit too far in.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: MOBILE_COLORS.canvas,
  },
  scrollContent: {
    flexGrow: 1,
    justifyContent: "center",
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  column: {
    width: "100%",
    maxWidth: 448,
    alignSelf: "center",
    gap: 16,
  },
  pillBar: {
    alignItems: "center",
  },
  brandHeader: {
    alignItems: "center",
    gap: 8,
  },
  appName: {
    color: MOBILE_COLORS.ink,
    fontSize: 26,
    fontWeight: "800",
    textAlign: "center",
  },
  subtitle: {
    color: MOBILE_COLORS.muted,
    fontSize: 13.5,
    textAlign: "center",
    paddingHorizontal: 8,
  },
  card: {
    gap: 14,
  },
  errorBanner: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 8,
    backgroundColor: MOBILE_COLORS.dangerSoft,
    borderRadius: 12,
    padding: 12,
  },
  errorText: {
    flex: 1,
    color: MOBILE_COLORS.danger,
    fontSize: 13,
    fontWeight: "600",
  },
  field: {
    gap: 6,
  },
  hint: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
  },
  busyPill: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 48,
    borderRadius: 999,
    backgroundColor: MOBILE_COLORS.accent,
    opacity: 0.75,
    paddingHorizontal: 20,
  },
  busyText: {
    flexShrink: 1,
    color: "#FFFFFF",
    fontSize: 15,
    fontWeight: "700",
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: MOBILE_COLORS.hairline,
  },
  personaHeader: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
  },
  personaKicker: {
    flex: 1,
    color: MOBILE_COLORS.muted,
    fontSize: 11,
    fontWeight: "700",
    letterSpacing: 0.4,
  },
  personaRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 14,
    backgroundColor: MOBILE_COLORS.canvas,
    padding: 12,
  },
  personaRowPressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  personaTexts: {
    flex: 1,
    minWidth: 0,
    gap: 4,
  },
  personaTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  personaSub: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
  },
  serverHeader: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 44,
  },
  serverAddress: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.secondary,
    fontSize: 13,
  },
  serverPanel: {
    gap: 8,
  },
  presets: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  presetPill: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 14,
    paddingVertical: 7,
    minHeight: 44,
    justifyContent: "center",
    flexShrink: 1,
  },
  passwordToggle: {
    width: 44,
    height: 44,
    alignItems: "center",
    justifyContent: "center",
    marginRight: -12,
  },
  presetPillPressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  presetText: {
    color: MOBILE_COLORS.accent,
    fontSize: 12.5,
    fontWeight: "600",
  },
});
