/*
 * Fetches the company record, then hands it to an editing form. The outer component owns loading,
 * its error and the retry, while the inner one mounts only once a record exists. Saves go out
 * through patchCompany and are reported to the parent with onChanged.
 */
import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { SetupApi, SetupRecord } from "../../mobile/setupApi";
import { QuietButton } from "../../ui/buttons";
import { MOBILE_COLORS } from "../../ui/theme";
import { RecordEditor, editorStyles } from "./RecordEditor";
import { COMPANY_FIELDS } from "./sections";
import { useRecordForm } from "./useRecordForm";

/** The company's profile: the legal name and tax number the invoices carry, its zone and currency. */
export function CompanySection({ setup, wide, onChanged }: { setup: SetupApi; wide: boolean; onChanged: () => void }) {
  const { t } = useMobileI18n();
  const [company, setCompany] = useState<SetupRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Memoised on setup so the effect below runs once per API object rather than after each render;
  // the retry button calls the same function.
  const load = useCallback(async () => {
    const result = await setup.company();
    if (result.ok) {
      setCompany(result.data);
      // Clears an earlier failure, since the error branch is tested first and would otherwise keep
      // hiding the form after a successful retry.
      setError(null);
    } else setError(result.error);
  }, [setup]);
  useEffect(() => {
    void load();
  }, [load]);
  if (error) {
    return (
      <View style={{ gap: 8 }}>
        <Text style={editorStyles.error}>{error}</Text>
        <QuietButton label={t.setup.retry} icon="refresh-cw" onPress={() => void load()} />
      </View>
    );
  }
  if (!company) return <ActivityIndicator color={MOBILE_COLORS.accent} />;
  return <CompanyForm setup={setup} company={company} wide={wide} onChanged={onChanged} />;
}

/**
 * A separate component because useRecordForm needs a record from its first render, and a hook
 * cannot be called after the loader's early returns.
 */
function CompanyForm({ setup, company, wide, onChanged }: { setup: SetupApi; company: SetupRecord; wide: boolean; onChanged: () => void }) {
  const { t } = useMobileI18n();
  const fields = COMPANY_FIELDS(t.setup);
  const form = useRecordForm<SetupRecord>({
    fields,
    record: company,
    t: t.setup,
    submit: (body) => setup.patchCompany(body),
    onSaved: onChanged,
  });
  return (
    <RecordEditor
      testID="setup-form-company"
      title={t.setup.sections.company}
      fields={fields}
      form={form}
      wide={wide}
      history={{ setup, subjectId: company.id }}
    />
  );
}
