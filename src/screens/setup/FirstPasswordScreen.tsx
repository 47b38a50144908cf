/*
 * Makes the user replace a one-time password before going further, with signing out as the other
 * way to leave. A submit first compares the two new entries locally, then sends the current and
 * new passwords along with the session. Success hands the returned session to the parent; failure
 * stays on the screen and marks the fields the server named. The typed passwords live only in this
 * component's state.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import type { MobileAuthSession } from "../../contract/replies";
import { useMobileI18n } from "../../i18n";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { CardHeading } from "../../ui/CardHeading";
import { MobileLanguagePillBar } from "../../ui/MobileLanguagePillBar";
import { TextField } from "../../ui/TextField";
import { useAsyncAction } from "../../ui/useAsyncAction";
import { MOBILE_COLORS } from "../../ui/theme";
import { useSetupApi } from "./useSetupApi";

export interface FirstPasswordScreenProps {
  /**
   * The session from the sign-in; changeOwnPassword receives it together with both passwords.
   */
  session: MobileAuthSession;
  /** The session once the password is changed: it no longer asks for one. */
  onChanged: (session: MobileAuthSession) => void;
  onSignOut: () => void;
}

/** After a sign-in with a one-time password: the user's own password first, then the app. */
export function FirstPasswordScreen({ session, onChanged, onSignOut }: FirstPasswordScreenProps) {
  const { t } = useMobileI18n();
  const texts = t.setup.firstPassword;
  const setup = useSetupApi();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Keyed by this screen's own names, current, next and repeat, which differ from the paths the
  // server reports.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const submit = useAsyncAction(async () => {
    // The API object can be absent; the button is disabled then, and this check also narrows the
    // type for the call below.
    if (!setup) return;
    // Caught before any request, as the server is never sent the repeated entry. An empty repeat
    // also ends here, because the button only requires the current and new passwords to be filled.
    if (next !== repeat) {
      setFieldErrors({ repeat: texts.mismatch });
      // Removes a message left by an earlier server failure, so only the mismatch under the repeat
      // field remains.
      setError(null);
      return;
    }
    const result = await setup.changeOwnPassword(session, current, next);
    if (result.ok) {
      // The parent receives the new session, and no state is set here after that.
      onChanged(result.data);
      return;
    }
    // Translates server paths to field names: a violation at newPassword puts the error under
    // next, one at currentPassword under current. Other paths mark no field, but their message
    // still shows in the general error line.
    const marked: Record<string, string> = {};
    for (const violation of result.violations) {
      if (violation.path === "newPassword") marked.next = result.error;
      if (violation.path === "currentPassword") marked.current = result.error;
    }
    // Replaces the whole map, so marks from the previous attempt, the mismatch included,
    // disappear.
    setFieldErrors(marked);
    setError(result.error);
  });
  return (
    <ScrollView testID="first-password" contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <MobileLanguagePillBar compact fullWidth />
      <PanelCard style={styles.card}>
        <CardHeading title={texts.title} sub={texts.body} />
        <TextField
          testID="first-password-current"
          label={texts.current}
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          error={fieldErrors.current}
        />
        <TextField
          testID="first-password-new"
          label={texts.next}
          value={next}
          onChangeText={setNext}
          secureTextEntry
          autoCapitalize="none"
          error={fieldErrors.next}
        />
        <TextField
          testID="first-password-repeat"
          label={texts.repeat}
          value={repeat}
          onChangeText={setRepeat}
          secureTextEntry
          autoCapitalize="none"
          error={fieldErrors.repeat}
        />
        {error ? (
          <Text testID="first-password-error" accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <PrimaryButton
            testID="first-password-submit"
            label={texts.submit}
            icon="lock"
            disabled={submit.busy || !setup || current === "" || next === ""}
            onPress={() => void submit.run()}
          />
          <QuietButton testID="first-password-sign-out" label={texts.signOut} icon="log-out" onPress={onSignOut} />
        </View>
      </PanelCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", padding: 20, gap: 16, maxWidth: 560, width: "100%", alignSelf: "center" },
  card: { gap: 12 },
  error: { color: MOBILE_COLORS.danger, fontSize: 13, fontWeight: "600" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
});
