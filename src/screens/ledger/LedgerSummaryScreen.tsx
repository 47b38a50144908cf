import { ScrollView, Text } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { BootstrapSnapshot } from "../../mobile/snapshot";
import { PanelCard } from "../../shell/ui";
import { placeholderStyles } from "../placeholderStyles";

export interface LedgerSummaryScreenProps {
  data: BootstrapSnapshot;
  baseUrl: string;
  authToken: string;
  /** Replaces the shell's base URL (used until the next sign-in or start-up). */
  onChangeBaseUrl: (text: string) => void;
  onRefresh: () => void | Promise<void>;
}

export function LedgerSummaryScreen({ baseUrl }: LedgerSummaryScreenProps) {
  const { t } = useMobileI18n();
  return (
    <ScrollView contentContainerStyle={placeholderStyles.container}>
      <PanelCard>
        <Text numberOfLines={2} style={placeholderStyles.title}>
          {t.shell.tabLedgerShort}
        </Text>
        <Text numberOfLines={1} style={placeholderStyles.meta}>
          {baseUrl}
        </Text>
      </PanelCard>
    </ScrollView>
  );
}
