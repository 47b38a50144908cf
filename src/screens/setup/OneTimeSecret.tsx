/*
 * Shows a password or key in a highlighted card until the user presses the button. The component
 * keeps no copy: the parent passes the secret in and should drop it in onDone, which is what takes
 * the card off the screen. The text is selectable so it can be copied by hand, and a monospaced
 * font helps tell similar characters apart.
 */
import { Platform, StyleSheet, Text } from "react-native";

import { useMobileI18n } from "../../i18n";
import { QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { CardHeading } from "../../ui/CardHeading";
import { MOBILE_COLORS } from "../../ui/theme";

/** A password or key the server shows once: on screen until the user has taken it down. */
export function OneTimeSecret({ title, body, secret, onDone }: { title?: string; body: string; secret: string; onDone: () => void }) {
  const { t } = useMobileI18n();
  return (
    <PanelCard testID="setup-one-time" style={styles.card}>
      <CardHeading title={title ?? t.setup.oneTimePasswordTitle} sub={body} />
      <Text testID="setup-one-time-secret" selectable style={styles.secret}>
        {secret}
      </Text>
      <QuietButton testID="setup-one-time-done" label={t.setup.back} icon="check" onPress={onDone} />
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10, borderColor: MOBILE_COLORS.warning, backgroundColor: MOBILE_COLORS.warningSoft },
  secret: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "700",
    letterSpacing: 0.5,
    fontFamily: Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" }),
  },
});
