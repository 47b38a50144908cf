/*
 * Shows the setup screen: a row of section pills and, below it, the section picked. The role and
 * the tenant's kind decide which sections are offered. The records that forms choose from are
 * loaded here once and handed down as `refs`. A section reports a change through `changed`, which
 * raises `version` so that those records load again, and then tells the app.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { SetupApi } from "../../mobile/setupApi";
import { PillRow } from "../../ui/PillRow";
import { MOBILE_COLORS } from "../../ui/theme";
import { AgenciesSection } from "./AgenciesSection";
import { CompanySection } from "./CompanySection";
import { DeparturesSection } from "./DeparturesSection";
import { PartnersSection } from "./PartnersSection";
import { ResourceSection } from "./ResourceSection";
import { EMPTY_REFERENCES, resourceConfig, type SetupReferences, type SetupSectionId } from "./sections";
import { visibleSetupSections } from "./setupAccess";
import { useSetupApi } from "./useSetupApi";

export interface SetupAreaProps {
  /** The signed-in user's role, and whether the tenant is an agency (agencies set up no catalogue). */
  role: unknown;
  isAgencyTenant: boolean;
  /** The tenant's kind: a hybrid sells as an agency too. */
  companyRole?: unknown;
  /**
   * Changes the page padding alone; whether fields sit two in a row follows the window width
   * instead.
   */
  isTablet: boolean;
  /** Told after a change, so the app's snapshot follows. */
  onChanged: () => void;
  /** The tenant's today (the device's local day unless a test gives one). */
  todayIso?: string;
}

/**
 * Built from the local date parts, because `toISOString` gives the UTC day: at 00:30 on 5 March in
 * UTC+2 it would still say 4 March. Months count from zero, so March is 2 + 1, padded to "03".
 */
function localTodayIso(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

/** The company's records the forms choose from, loaded again after each change. */
function useReferences(setup: SetupApi | null, version: number): SetupReferences {
  const [refs, setRefs] = useState<SetupReferences>(EMPTY_REFERENCES);
  // `version` is not read inside; it is a dependency so that raising it runs the loads again.
  useEffect(() => {
    if (!setup) return undefined;
    // Belongs to this run alone. The cleanup turns it off before the next run or on unmount, so a
    // slow answer from an older run cannot overwrite newer records.
    let live = true;
    // The results arrive in the order of the calls, so the names in `then` must be kept in that
    // same order.
    void Promise.all([
      setup.list("zones"),
      setup.list("tours"),
      setup.list("vehicles"),
      setup.list("users"),
      setup.list("departures"),
      setup.agencies(),
    ]).then(([zones, tours, vehicles, users, departures, agencies]) => {
      if (!live) return;
      // All six lists are replaced together once the last has answered. One that failed becomes
      // empty without holding back the others, so its choices are missing until a later load
      // succeeds.
      setRefs({
        zones: zones.ok ? zones.data : [],
        tours: tours.ok ? tours.data : [],
        vehicles: vehicles.ok ? vehicles.data : [],
        users: users.ok ? users.data : [],
        departures: departures.ok ? departures.data : [],
        agencies: agencies.ok ? agencies.data : [],
      });
    });
    return () => {
      live = false;
    };
  }, [setup, version]);
  return refs;
}

/** The Setup area: the company's profile, people, catalogue, departures and agencies. */
export function SetupArea({ role, isAgencyTenant, companyRole, isTablet, onChanged, todayIso }: SetupAreaProps) {
  const { t } = useMobileI18n();
  // Until this gives an API object the screen shows a spinner under the pills, and no section is
  // mounted.
  const setup = useSetupApi();
  const { width } = useWindowDimensions();
  const sections = useMemo(() => visibleSetupSections(role, isAgencyTenant, companyRole), [role, isAgencyTenant, companyRole]);
  // The initial value is read on the first render only: the first section offered, or the company
  // when there is none.
  const [active, setActive] = useState<SetupSectionId>(sections[0] ?? "company");
  const [version, setVersion] = useState(0);
  const refs = useReferences(setup, version);
  // Counting up from the previous value keeps `version` out of the dependencies, so the callback
  // changes only when `onChanged` does.
  const changed = useCallback(() => {
    setVersion((v) => v + 1);
    onChanged();
  }, [onChanged]);
  // Two fields a row where the content column is wide enough.
  const wide = width >= 700;
  const today = todayIso ?? localTodayIso();

  return (
    <ScrollView
      testID="setup-area"
      contentContainerStyle={[styles.scroll, isTablet ? styles.scrollTablet : null]}
      keyboardShouldPersistTaps="handled"
    >
      <Text accessibilityRole="header" style={styles.title}>
        {t.setup.tabLabel}
      </Text>
      <PillRow
        testID="setup-sections"
        value={active}
        onChange={(key) => setActive(key as SetupSectionId)}
        options={sections.map((id) => ({ key: id, label: t.setup.sections[id], testID: `setup-section-${id}` }))}
      />
      {!setup ? (
        <ActivityIndicator color={MOBILE_COLORS.accent} />
      ) : (
        <View testID={`setup-section-body-${active}`}>
          <SectionBody id={active} setup={setup} refs={refs} wide={wide} today={today} onChanged={changed} />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Maps the picked section to its component. Sections with a layout of their own have a case, and
 * the rest share the generic list.
 */
function SectionBody({
  id,
  setup,
  refs,
  wide,
  today,
  onChanged,
}: {
  id: SetupSectionId;
  setup: SetupApi;
  refs: SetupReferences;
  wide: boolean;
  today: string;
  onChanged: () => void;
}) {
  const { t } = useMobileI18n();
  switch (id) {
    case "company":
      return <CompanySection setup={setup} wide={wide} onChanged={onChanged} />;
    case "departures":
      return <DeparturesSection setup={setup} refs={refs} wide={wide} todayIso={today} onChanged={onChanged} />;
    case "agencies":
      return <AgenciesSection setup={setup} refs={refs} wide={wide} onChanged={onChanged} />;
    case "partners":
      return <PartnersSection setup={setup} refs={refs} wide={wide} onChanged={onChanged} />;
    // The key matters because these sections share one component in one place: without it React
    // would keep the instance from zones to tours, with its search text, open editor and one-time
    // password.
    default:
      return (
        <ResourceSection
          key={id}
          setup={setup}
          config={resourceConfig(id, t.setup, refs)}
          title={t.setup.sections[id]}
          wide={wide}
          onChanged={onChanged}
        />
      );
  }
}

const styles = StyleSheet.create({
  scroll: { padding: 16, gap: 14, paddingBottom: 40 },
  scrollTablet: { padding: 24 },
  title: { color: MOBILE_COLORS.ink, fontSize: 22, fontWeight: "800" },
});
