import { ScrollView, Text } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { BootstrapSnapshot } from "../../mobile/snapshot";
import { PanelCard } from "../../shell/ui";
import { placeholderStyles } from "../placeholderStyles";

export interface MobileDashboardScreenProps {
  data: BootstrapSnapshot;
  userName: string;
  companyName: string;
  isAgencyTenant: boolean;
  /** Makes the given tab id the shell's active tab. */
  onNavigateTab: (tabId: string) => void;
}

export function MobileDashboardScreen({ userName, companyName }: MobileDashboardScreenProps) {
  const { t } = useMobileI18n();
  return (
    <ScrollView contentContainerStyle={placeholderStyles.container}>
      <PanelCard>
        <Text numberOfLines={2} style={placeholderStyles.title}>
          {t.shell.tabOverview}
        </Text>
        <Text numberOfLines={1} style={placeholderStyles.meta}>
          {userName} · {companyName}
        </Text>
      </PanelCard>
    </ScrollView>
  );
}
