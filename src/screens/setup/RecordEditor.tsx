/*
 * Draws one record's form card while the data stays with the caller. Values, errors, notices and
 * the saving flag are read from `form`, and typing and saving go back through `form.setValue` and
 * `form.save`. The component's own state is two flags, one for the archive confirmation and one
 * for the history panel. Archiving takes two presses, since the first merely opens the
 * confirmation, while restoring runs at once.
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { SetupApi } from "../../mobile/setupApi";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { CardHeading } from "../../ui/CardHeading";
import { MOBILE_COLORS } from "../../ui/theme";
import { AuditHistory } from "./AuditHistory";
import { FormFields } from "./FormFields";
import type { RecordForm } from "./useRecordForm";
import type { FieldSpec } from "./fieldModel";

/**
 * Optional props switch parts of the card: without `onClose`, `archive` or `history` the matching
 * button is not drawn.
 */
export interface RecordEditorProps {
  title: string;
  hint?: string;
  fields: readonly FieldSpec[];
  form: RecordForm;
  wide: boolean;
  onClose?: () => void;
  /** Archives or restores the record (an edit with `active`); absent for records that are not archived. */
  archive?: { active: boolean; name: string; run: (active: boolean) => Promise<void> };
  /** The record's history in the audit log. */
  history?: { setup: SetupApi; subjectId: string };
  /**
   * Prefix for the ids of the parts inside, so "x" gives "x-save", "x-error" and "x-confirm-yes".
   */
  testID: string;
}

/** A Setup form in its card: the fields, the outcome where the user looks, save, archive with a confirmation, history. */
export function RecordEditor({ title, hint, fields, form, wide, onClose, archive, history, testID }: RecordEditorProps) {
  const { t } = useMobileI18n();
  // The panel also needs `archive` to be present, so a flag left on draws nothing once that prop
  // goes away.
  const [confirming, setConfirming] = useState(false);
  // While this is false `AuditHistory` is not mounted; hiding the history unmounts it, and showing
  // it again starts it afresh.
  const [showHistory, setShowHistory] = useState(false);
  return (
    <PanelCard testID={testID} style={styles.card}>
      <CardHeading title={title} sub={hint} />
      <FormFields fields={fields} values={form.values} errors={form.errors} onChange={form.setValue} wide={wide} />
      {form.formError ? (
        <Text testID={`${testID}-error`} accessibilityRole="alert" style={styles.error}>
          {form.formError}
        </Text>
      ) : null}
      {form.notice ? (
        <Text testID={`${testID}-notice`} accessibilityRole="alert" style={styles.notice}>
          {form.notice}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <PrimaryButton
          testID={`${testID}-save`}
          label={t.setup.save}
          icon="check"
          disabled={form.saving}
          onPress={() => void form.save()}
        />
        {onClose ? <QuietButton testID={`${testID}-close`} label={t.setup.back} icon="arrow-left" onPress={onClose} /> : null}
        {archive ? (
          archive.active ? (
            <QuietButton testID={`${testID}-archive`} label={t.setup.archive} icon="archive" danger onPress={() => setConfirming(true)} />
          ) : (
            <QuietButton testID={`${testID}-restore`} label={t.setup.restore} icon="rotate-ccw" onPress={() => void archive.run(true)} />
          )
        ) : null}
        {history ? (
          <QuietButton testID={`${testID}-history`} label={t.setup.history} icon="clock" onPress={() => setShowHistory((v) => !v)} />
        ) : null}
      </View>
      {confirming && archive ? (
        <View testID={`${testID}-confirm`} accessibilityRole="alert" style={styles.confirm}>
          <Text style={styles.confirmTitle}>{t.setup.confirmArchiveTitle(archive.name)}</Text>
          <Text style={styles.confirmBody}>{t.setup.confirmArchiveBody}</Text>
          <View style={styles.actions}>
            <QuietButton testID={`${testID}-confirm-keep`} label={t.setup.keep} onPress={() => setConfirming(false)} />
            <QuietButton
              testID={`${testID}-confirm-yes`}
              label={t.setup.archive}
              icon="archive"
              danger
              onPress={() => {
                // The panel closes before the request starts, so it does not wait for the answer
                // and cannot be pressed again meanwhile.
                setConfirming(false);
                // The promise is not awaited and its outcome is not read here, so `run` itself has
                // to report a refusal to the user.
                void archive.run(false);
              }}
            />
          </View>
        </View>
      ) : null}
      {showHistory && history ? <AuditHistory setup={history.setup} subjectId={history.subjectId} /> : null}
    </PanelCard>
  );
}

/**
 * Exported so that the lists' load and archive errors look the same as a form's. It must stay
 * above `styles`, which reads it while the module loads.
 */
export const editorStyles = StyleSheet.create({
  error: { color: MOBILE_COLORS.danger, fontSize: 13, fontWeight: "600" },
  notice: { color: MOBILE_COLORS.positive, fontSize: 13, fontWeight: "600" },
});

const styles = StyleSheet.create({
  card: { gap: 12 },
  error: editorStyles.error,
  notice: editorStyles.notice,
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 10, alignItems: "center" },
  confirm: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.dangerSoft,
  },
  confirmTitle: { color: MOBILE_COLORS.ink, fontSize: 15, fontWeight: "700" },
  confirmBody: { color: MOBILE_COLORS.secondary, fontSize: 13 },
});
