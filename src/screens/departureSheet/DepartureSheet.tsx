/*
 * Frames one departure's sheet and shows one panel at a time under a row of tabs. A single hook
 * holds the loaded data, the current section and the state the panels share, so that state
 * outlives a tab switch. A panel is unmounted when its tab is left; the cancel panel, which keeps
 * its own choices, therefore starts afresh whenever it is opened again.
 */
import { useConfirmation } from "../backOffice/ConfirmDialog";
import { useMobileI18n } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { ManifestButton } from "../reports/ManifestButton";
import { DEFAULT_BACK_OFFICE_SERVICES, type BackOfficeServices } from "../backOffice/backOfficeServices";
import { NoticeBar } from "../backOffice/NoticeBar";
import { SheetFrame } from "../backOffice/SheetFrame";
import { CancelDeparturePanel } from "./CancelDeparturePanel";
import { FinancePanel } from "./FinancePanel";
import { MovePanel } from "./MovePanel";
import { TimesPanel } from "./TimesPanel";
import { UetdsPanel } from "./UetdsPanel";
import { useDepartureSheet, type SheetSection } from "./useDepartureSheet";
import { YieldPanel } from "./YieldPanel";

export interface DepartureSheetProps {
  departureId: string;
  /** The tour's name as the overview shows it, until the sheet has its own. */
  title: string;
  onClose: () => void;
  /**
   * Handed to the sheet's hook and not called here; it may return a promise.
   */
  onChanged: () => void | Promise<void>;
  /**
   * Outside actions such as opening a link or sharing a file; the manifest button gets the same
   * set as the hook.
   */
  services?: BackOfficeServices;
}

/** The operator's sheet of one departure: costs and profit, yield, the UETDS notice, pick-up times and reschedules. */
export function DepartureSheet({ departureId, title, onClose, onChanged, services = DEFAULT_BACK_OFFICE_SERVICES }: DepartureSheetProps) {
  const { t } = useMobileI18n();
  const api = useTenantApi();
  // `ask` goes to the hook and `dialog` to the frame's overlay. Both must come from this one
  // instance, or a question asked by the hook would have no dialog on screen.
  const confirmation = useConfirmation();
  const sheet = useDepartureSheet({ departureId, api, t, services, onChanged, ask: confirmation.ask });
  const D = t.departureSheet;
  // Empty until the passengers arrive: meanwhile the heading uses the `title` prop and the meta
  // line the loading text. An empty plate also falls back, through `||`, to the no-plate text.
  const info = sheet.passengers;
  // A key here needs a matching section check below, otherwise its tab opens with no panel under
  // the manifest button.
  const sections: { key: SheetSection; label: string }[] = [
    { key: "profit", label: D.tabProfit },
    { key: "yield", label: D.tabYield },
    { key: "uetds", label: D.tabUetds },
    { key: "times", label: D.tabTimes },
    { key: "move", label: D.tabMove },
    { key: "cancel", label: t.bookingChanges.departureTab },
  ];
  return (
    <SheetFrame
      visible
      testID="departure-sheet"
      kicker={D.sheetKicker}
      title={info?.tourName ?? title}
      meta={info ? D.headerMeta(info.departureDate, info.startTime, info.vehiclePlate || D.noPlate) : t.backOffice.loadingText}
      closeLabel={t.backOffice.closeBtn}
      onClose={onClose}
      overlay={confirmation.dialog}
      toolbar={
        <ChoiceChips
          asTabs
          testID="departure-sheet-tabs"
          choices={sections}
          value={sheet.section}
          onChange={(key) => sheet.setSection(key as SheetSection)}
        />
      }
    >
      {sheet.loadError ? <NoticeBar testID="departure-sheet-error" notice={{ tone: "danger", text: sheet.loadError }} /> : null}
      <ManifestButton departureId={departureId} testID="departure-sheet-manifest" services={services} />
      {sheet.section === "profit" ? <FinancePanel sheet={sheet} t={t} /> : null}
      {sheet.section === "yield" ? <YieldPanel sheet={sheet} t={t} /> : null}
      {sheet.section === "uetds" ? <UetdsPanel sheet={sheet} t={t} /> : null}
      {sheet.section === "times" ? <TimesPanel sheet={sheet} t={t} /> : null}
      {sheet.section === "move" ? <MovePanel sheet={sheet} t={t} /> : null}
      {sheet.section === "cancel" ? <CancelDeparturePanel departureId={departureId} sheet={sheet} api={api} t={t} /> : null}
    </SheetFrame>
  );
}
