/*
 * Turns a yes-or-no dialog into a promise that calling code can await. A caller must render the
 * returned `dialog` and then await `ask`, which stores the promise's resolver in a ref and the
 * confirmation in state, so the dialog appears. Either button, or the platform's close request,
 * goes through `answer`, which settles the promise and clears both, taking the dialog away.
 */
import { useCallback, useRef, useState } from "react";
import { Modal, StyleSheet, Text, View } from "react-native";

import type { Confirmation } from "../../contract/corrections";
import { formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import { PrimaryButton, QuietButton } from "../../ui";
import { MOBILE_COLORS } from "../../ui/theme";

/**
 * The second look of a money movement the server asked to confirm: the
 * amount and the balance it moves, in the user's language. `ask` resolves
 * true when the user confirms, false when they cancel.
 */
export function useConfirmation() {
  const [pending, setPending] = useState<Confirmation | null>(null);
  // Kept in a ref because the resolver is never drawn: storing or clearing it needs no render, and
  // `answer` reads the current one despite its empty dependency list.
  const resolver = useRef<((answer: boolean) => void) | null>(null);
  const ask = useCallback(
    (confirmation: Confirmation) =>
      new Promise<boolean>((resolve) => {
        resolver.current = resolve;
        setPending(confirmation);
      }),
    [],
  );
  const answer = useCallback((value: boolean) => {
    // Clearing the resolver after the call makes a second press, say during a slow render, find
    // null and do nothing.
    resolver.current?.(value);
    resolver.current = null;
    setPending(null);
  }, []);
  return { ask, dialog: <ConfirmDialog confirmation={pending} onAnswer={answer} /> };
}

function ConfirmDialog({ confirmation, onAnswer }: { confirmation: Confirmation | null; onAnswer: (value: boolean) => void }) {
  const { t } = useMobileI18n();
  const O = t.backOffice;
  // Stays below the hook call, since hooks must run in the same order on every render.
  if (!confirmation) return null;
  // Compared with null rather than tested for truth, so a balance of 0 still counts: 0 before and
  // 5000 after gives a line, while one missing value drops it whole.
  const balance =
    confirmation.balanceCurrency !== null && confirmation.balanceBeforeMinor !== null && confirmation.balanceAfterMinor !== null
      ? O.confirmBalanceLine(
          formatMinorMoney(confirmation.balanceBeforeMinor, confirmation.balanceCurrency),
          formatMinorMoney(confirmation.balanceAfterMinor, confirmation.balanceCurrency),
        )
      : null;
  // A close request, such as Android's back button, answers false, so the awaiting caller isn't
  // left hanging.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onAnswer(false)} aria-label={O.confirmTitle}>
      <View style={styles.backdrop}>
        <View testID="money-confirm" accessibilityViewIsModal style={styles.card}>
          <Text style={styles.title}>{O.confirmTitle}</Text>
          <Text testID="money-confirm-amount" style={styles.line}>
            {O.confirmAmountLine(formatMinorMoney(confirmation.amountMinor, confirmation.currency))}
          </Text>
          {balance ? (
            <Text testID="money-confirm-balance" style={styles.line}>
              {balance}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <QuietButton testID="money-confirm-cancel" label={O.confirmCancelBtn} onPress={() => onAnswer(false)} style={styles.button} />
            <PrimaryButton
              testID="money-confirm-ok"
              icon="check"
              label={O.confirmBtn}
              onPress={() => onAnswer(true)}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(15, 23, 42, 0.45)", alignItems: "center", justifyContent: "center", padding: 16 },
  card: { width: "100%", maxWidth: 420, backgroundColor: MOBILE_COLORS.surface, borderRadius: 16, padding: 20, gap: 10 },
  title: { fontSize: 18, fontWeight: "700", color: MOBILE_COLORS.ink },
  line: { fontSize: 15, color: MOBILE_COLORS.ink },
  actions: { flexDirection: "row", gap: 10, marginTop: 8 },
  button: { flex: 1, minHeight: 44 },
});
