import Feather from "@expo/vector-icons/Feather";
import { Component, Suspense, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../i18n";
import { PrimaryButton } from "../ui/buttons";
import { MOBILE_COLORS } from "../ui/theme";

/** A screen whose code is still loading: a spinner in its place; a retry when it could not be loaded. */
export function ScreenLoading({ children }: { children: ReactNode }) {
  const { t } = useMobileI18n();
  return (
    <ScreenLoadFailure title={t.shell.connectionFailedTitle} retryLabel={t.shell.retryConnectionBtn}>
      <Suspense
        fallback={
          <View testID="shell-screen-loading" style={[styles.fill, styles.centered]}>
            <ActivityIndicator size="large" color={MOBILE_COLORS.accent} />
          </View>
        }
      >
        {children}
      </Suspense>
    </ScreenLoadFailure>
  );
}

interface ScreenLoadFailureProps {
  title: string;
  retryLabel: string;
  children: ReactNode;
}

/** Catches a screen whose code could not be fetched (no network and no cached copy of it) and offers to try again. */
class ScreenLoadFailure extends Component<ScreenLoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="shell-screen-load-failed" style={[styles.fill, styles.centered, styles.padded]}>
        <Feather name="wifi-off" size={40} color={MOBILE_COLORS.subtleText} />
        <Text style={styles.failedTitle}>{this.props.title}</Text>
        <PrimaryButton
          testID="shell-screen-retry"
          label={this.props.retryLabel}
          icon="refresh-cw"
          onPress={() => this.setState({ failed: false })}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: MOBILE_COLORS.canvas,
  },
  centered: {
    alignItems: "center",
    justifyContent: "center",
  },
  padded: {
    padding: 24,
    gap: 14,
  },
  failedTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 18,
    fontWeight: "700",
    textAlign: "center",
  },
});
