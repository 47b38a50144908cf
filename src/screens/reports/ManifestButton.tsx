/*
 * Fetches a departure's manifest through the tenant API and hands the document to the device
 * services to be opened. A tap runs one async action: a failed fetch ends it with the server's
 * error, otherwise the outcome of opening picks the notice. While the action is busy, the button
 * is disabled and shows the loading text.
 */
import { useState } from "react";
import { View } from "react-native";

import { useMobileI18n } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { QuietButton, useAsyncAction } from "../../ui";
import { DEFAULT_BACK_OFFICE_SERVICES, type BackOfficeServices } from "../backOffice/backOfficeServices";
import { NoticeBar, type BackOfficeNotice } from "../backOffice/NoticeBar";

/** Opens the printable manifest of a departure in the reader's language; the outcome shows under the button. */
export function ManifestButton({
  departureId,
  label,
  testID,
  services = DEFAULT_BACK_OFFICE_SERVICES,
}: {
  departureId: string;
  label?: string;
  testID: string;
  services?: Pick<BackOfficeServices, "openDocument">;
}) {
  const { t, locale } = useMobileI18n();
  const api = useTenantApi();
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  const R = t.reports;
  const { run, busy } = useAsyncAction(async () => {
    // The id is escaped because it becomes one path segment; a slash inside it would otherwise
    // change the route.
    const result = await api.fetchDocument(`departures/${encodeURIComponent(departureId)}/manifest?lang=${locale}`);
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    // A false result means the document did not open although the fetch succeeded, so it gets its
    // own danger text.
    const opened = await services.openDocument(result.data);
    setNotice(opened ? { tone: "positive", text: R.manifestOpenedNotice } : { tone: "danger", text: R.manifestBlockedNotice });
  });
  return (
    <View style={{ gap: 8 }}>
      <QuietButton
        testID={testID}
        icon="printer"
        label={busy ? t.backOffice.loadingText : (label ?? R.manifestBtn)}
        disabled={busy}
        onPress={() => void run()}
        style={{ minHeight: 44 }}
      />
      {notice ? <NoticeBar testID={`${testID}-notice`} notice={notice} /> : null}
    </View>
  );
}
