import { ScrollView, Text } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { BootstrapSnapshot } from "../../mobile/snapshot";
import { PanelCard } from "../../shell/ui";
import { placeholderStyles } from "../placeholderStyles";

export interface DriverFieldScreenProps {
  data: BootstrapSnapshot;
  baseUrl: string;
  authToken: string;
  /** Asks the shell to refresh the snapshot after a field synchronisation. */
  onSynced: () => void | Promise<void>;
}

export function DriverFieldScreen(_props: DriverFieldScreenProps) {
  const { t } = useMobileI18n();
  return (
    <ScrollView contentContainerStyle={placeholderStyles.container}>
      <PanelCard>
        <Text numberOfLines={2} style={placeholderStyles.title}>
          {t.shell.tabField}
        </Text>
      </PanelCard>
    </ScrollView>
  );
}
