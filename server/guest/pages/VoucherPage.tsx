/*
 * Renders a guest's boarding pass, with the ride's status, cancellation terms, wallet download and
 * survey link below it. The model arrives ready to print, and the markup only decides which
 * optional parts appear. The status is drawn on the server, so it is readable before any script
 * runs; its data attributes carry the address and interval for refreshing. Wording comes from two
 * tables, the voucher's own labels and the general guest texts, both looked up by the model's
 * language.
 */
import type { SupportedLanguage } from "../../../src/domain/core/languages";
import { VOUCHER_I18N } from "../../../src/domain/documents/pickupWhatsApp";
import type { CancellationPolicy } from "../../../src/domain/rules/cancellationFee";
import type { WalletPassSummaryCard } from "../../../src/domain/rules/walletPass";
import type { VoucherAddresses } from "../guestView";
import type { ShuttleStatus } from "../shuttleStatus";
import { STATUS_REFRESH_MS } from "../shuttleStatus";
import { STATUS_SCRIPT_PATH } from "../statusScript";
import { GUEST_TEXTS } from "../texts";
import { GuestDocument } from "./GuestDocument";

export interface VoucherPageModel {
  language: SupportedLanguage;
  /**
   * The plain code: shown as it is on the pass and in the title, and encoded only for the language
   * switch's path.
   */
  voucherCode: string;
  card: WalletPassSummaryCard;
  /**
   * An empty string leaves out the note under the hotel line.
   */
  gateNote: string;
  /**
   * Changes only the styling of the balance. The words are card.restLabel either way, so the two
   * have to agree.
   */
  fullyPaid: boolean;
  /**
   * Inserted as raw markup, because React would otherwise print the tags as text. It must
   * therefore be a complete SVG with its own text already escaped. Screen readers get card.qrValue
   * instead, so both should be made from the same value.
   */
  qrSvg: string;
  status: ShuttleStatus;
  /**
   * Each address used here gets "?lang=" appended, so it must not already contain a query.
   */
  addresses: VoucherAddresses;
  /** The survey link shows from the departure day on. */
  surveyOpen: boolean;
  /**
   * Null is passed on to cancellationTerms, which words that case too; the section is shown either
   * way.
   */
  cancellationPolicy: CancellationPolicy | null;
}

/**
 * Draws the status as it stands at the time of the request. aria-live="polite" lets screen readers
 * announce later changes to the section without interrupting. The steps carry their keys in
 * data-step, so one can be found without relying on its translated label.
 */
function LiveStatus({ model }: { model: VoucherPageModel }) {
  const labels = VOUCHER_I18N[model.language];
  const texts = GUEST_TEXTS[model.language];
  const { status } = model;
  // Only the day itself is worth polling. Before and after it both data attributes are undefined,
  // which React leaves out of the HTML, and the refresh note goes as well. The test names the two
  // quiet states, so a state added later would refresh by default.
  const refreshes = status.state !== "BEFORE_DAY" && status.state !== "AFTER_DAY";
  // The detail line and the map link stay in the markup even when their value is null, merely
  // hidden, so a later update has an element to fill. "#" is a placeholder for the link while it
  // is hidden. Only null hides them; an empty string would not.
  return (
    <section
      className="card"
      aria-live="polite"
      data-testid="voucher-status"
      data-state={status.state}
      data-status-url={refreshes ? `${model.addresses.statusUrl}?lang=${model.language}` : undefined}
      data-refresh-ms={refreshes ? String(STATUS_REFRESH_MS) : undefined}
    >
      <h2>{labels.liveTimelineTitle}</h2>
      <p className="headline" data-status-headline="" data-testid="voucher-status-headline">
        {status.headline}
      </p>
      <p className="muted" data-status-detail="" hidden={status.detail === null}>
        {status.detail ?? ""}
      </p>
      <p>
        <a
          className="button quiet"
          data-status-maps=""
          data-testid="voucher-status-maps"
          href={status.mapsUrl ?? "#"}
          hidden={status.mapsUrl === null}
          rel="noopener noreferrer"
          target="_blank"
        >
          {texts.openRoute}
        </a>
      </p>
      <ol className="steps">
        {status.steps.map((step) => (
          <li key={step.key} data-step={step.key} className={step.done ? "done" : ""}>
            {step.label}
          </li>
        ))}
      </ol>
      {refreshes ? <p className="muted">{texts.refreshNote}</p> : null}
    </section>
  );
}

/** The boarding pass at the hotel door: pick-up, tour, party, what is left to pay, the vehicle and the QR code. */
export function VoucherPage({ model }: { model: VoucherPageModel }) {
  const labels = VOUCHER_I18N[model.language];
  const texts = GUEST_TEXTS[model.language];
  // Tour, date and pick-up time are printed twice from this card, on the pass and in the wallet
  // section, so the two places cannot differ.
  const { card } = model;
  // The script is requested in every state, even when LiveStatus gives no address to refresh from.
  // The switch path has no query because GuestDocument adds ?lang= itself. Further down, the
  // survey link depends on surveyOpen alone, and the empty download attribute asks the browser to
  // save the wallet file instead of opening it.
  return (
    <GuestDocument
      language={model.language}
      title={texts.voucherDocumentTitle(model.voucherCode)}
      switchPath={`/voucher/${encodeURIComponent(model.voucherCode)}`}
      scriptSrc={STATUS_SCRIPT_PATH}
    >
      <article className="pass" data-testid="voucher-pass">
        <p className="brand">{card.brandName}</p>
        <h1>{labels.boardingPassTitle}</h1>
        <p className="code">
          {texts.voucherCodeLabel} <span data-testid="voucher-code">{model.voucherCode}</span>
        </p>
        <p className="pickup">
          <span className="label">{labels.pickupTimeLabel}</span>
          <span className="time" data-testid="voucher-pickup-time">
            {card.pickupTime}
          </span>
        </p>
        <dl className="fields">
          <div>
            <dt>{texts.tourLabel}</dt>
            <dd data-testid="voucher-tour">{card.tourName}</dd>
          </div>
          <div>
            <dt>{texts.dateLabel}</dt>
            <dd data-testid="voucher-date">{card.departureDate}</dd>
          </div>
          <div>
            <dt>{labels.meetingPointLabel}</dt>
            <dd data-testid="voucher-hotel">
              {card.hotelLine}
              {model.gateNote ? <span className="note">{model.gateNote}</span> : null}
            </dd>
          </div>
          <div>
            <dt>{labels.guestLabel}</dt>
            <dd data-testid="voucher-guest">{card.guestLine}</dd>
          </div>
          <div>
            <dt>{labels.vehicleLabel}</dt>
            <dd data-testid="voucher-plate">{card.plate}</dd>
          </div>
          <div>
            <dt>{labels.balanceDueOnTourLabel}</dt>
            <dd data-testid="voucher-balance">{model.fullyPaid ? <span className="paid">{card.restLabel}</span> : card.restLabel}</dd>
          </div>
        </dl>
        <div
          className="qr"
          data-testid="voucher-qr"
          role="img"
          aria-label={card.qrValue}
          dangerouslySetInnerHTML={{ __html: model.qrSvg }}
        />
        <p className="caption">{texts.qrCaption}</p>
      </article>
      <LiveStatus model={model} />
      <section className="card" data-testid="voucher-cancellation">
        <h2>{texts.cancellationTitle}</h2>
        <p>{texts.cancellationTerms(model.cancellationPolicy)}</p>
      </section>
      <section className="card" data-testid="voucher-wallet">
        <h2>{texts.walletTitle}</h2>
        <p>{texts.walletBody}</p>
        <p className="muted">
          {card.tourName} · {card.departureDate} · {card.pickupTime}
        </p>
        <div className="actions">
          <a className="button" href={`${model.addresses.walletUrl}?lang=${model.language}`} download="" data-testid="voucher-wallet-link">
            {texts.walletDownload}
          </a>
          {model.surveyOpen ? (
            <a className="button quiet" href={`${model.addresses.feedbackUrl}?lang=${model.language}`} data-testid="voucher-survey-link">
              {texts.rateTourLink}
            </a>
          ) : null}
        </div>
      </section>
    </GuestDocument>
  );
}
