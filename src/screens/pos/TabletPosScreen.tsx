import { ScrollView, Text } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { BootstrapSnapshot } from "../../mobile/snapshot";
import { PanelCard } from "../../shell/ui";
import { placeholderStyles } from "../placeholderStyles";

export interface TabletPosScreenProps {
  data: BootstrapSnapshot;
  isTablet: boolean;
  baseUrl: string;
  authToken: string;
  /** When set, the only agency this seller may sell for. */
  lockedAgencyId?: string;
  /** Asks the shell to refresh the snapshot after a booking was created. */
  onBookingCreated: () => void | Promise<void>;
}

export function TabletPosScreen(_props: TabletPosScreenProps) {
  const { t } = useMobileI18n();
  return (
    <ScrollView contentContainerStyle={placeholderStyles.container}>
      <PanelCard>
        <Text numberOfLines={2} style={placeholderStyles.title}>
          {t.shell.tabPos}
        </Text>
      </PanelCard>
    </ScrollView>
  );
}
