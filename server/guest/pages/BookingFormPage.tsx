/*
 * Renders the guest booking form, the widget page around it and the page behind a payment link,
 * purely from the models passed in. Nothing here fetches, prices or validates: amounts arrive as
 * finished text, and the outcome of a post arrives as a new model carrying an error or a quote.
 * WidgetPage wraps BookingFormSection in the shared document, while PayPage stands apart with its
 * own model and shares only the text table. The form keeps no state of its own, so whatever should
 * survive a post has to come back in the model's values.
 */
import type { SupportedLanguage } from "../../../src/domain/core/languages";
import { BOOKING_FORM_TEXTS } from "../bookingFormTexts";
import { PARTNER_APPLY_TEXTS } from "../partnerApplyTexts";
import { GuestDocument } from "./GuestDocument";

export interface FormChoice {
  /**
   * Serves as both the submitted option value and the React key, so it must be unique within its
   * list.
   */
  id: string;
  label: string;
}

export interface FormChoiceGroup {
  /**
   * Doubles as the React key of the option group, so two groups in one list must not share a
   * label.
   */
  label: string;
  choices: FormChoice[];
}

/**
 * These strings are posted unchanged as the radio value and also end up in the test ids, so
 * renaming one changes what the form sends.
 */
export type GuestPaymentChoice = "on_tour" | "deposit" | "online";

/**
 * Each property has the same name as the form input it fills, so a rename here has to be matched
 * in the markup and in whatever reads the post.
 */
export interface BookingFormValues {
  departureId: string;
  hotelId: string;
  primary: number;
  secondary: number;
  child: number;
  infant: number;
  guestName: string;
  guestPhone: string;
  roomNumber: string;
  payment: GuestPaymentChoice;
}

export interface BookingFormModel {
  language: SupportedLanguage;
  /** Where the form posts (its own page). */
  action: string;
  /** Sent once: a second submission of the same form shows the first booking. */
  formToken: string;
  /**
   * When this is empty the whole form, token and buttons included, gives way to a short note; an
   * error is still shown above it.
   */
  departures: FormChoice[];
  hotels: FormChoiceGroup[];
  /**
   * An id that is no longer among the options leaves the empty option selected, and the required
   * attribute then stops the browser from submitting until the visitor chooses again.
   */
  values: BookingFormValues;
  /**
   * Used only in the label of the deposit choice; the amounts in the quote are not worked out from
   * it here.
   */
  depositPercent: number;
  /** The quote of the current choices, when asked for. */
  quote: { total: string; byCard: string | null; onTour: string } | null;
  error: string | null;
  /** Inside another site's frame the booking opens the voucher in the whole window. */
  framed: boolean;
}

/**
 * Start values for a form nobody has filled in yet. The empty ids match the "choose" options, so a
 * departure and a hotel must be picked first, while the party starts at two. This is one shared
 * object: copy it to change a value, or every later user of it sees the change.
 */
export const EMPTY_FORM_VALUES: BookingFormValues = {
  departureId: "",
  hotelId: "",
  primary: 2,
  secondary: 0,
  child: 0,
  infant: 0,
  guestName: "",
  guestPhone: "",
  roomNumber: "",
  payment: "on_tour",
};

/**
 * The value is only a starting point that the visitor then edits in the browser. The limits hold
 * per field, not for the party: four fields of 40 would pass here with 160 people. They are
 * browser checks, so a post made without the form can carry other numbers.
 */
function CountField({ name, label, value, min }: { name: string; label: string; value: number; min: number }) {
  return (
    <label className="field">
      <span>{label}</span>
      <input
        type="number"
        name={name}
        min={min}
        max={40}
        step={1}
        inputMode="numeric"
        defaultValue={String(value)}
        data-testid={`form-${name}`}
      />
    </label>
  );
}

/** The booking form: a departure, the party, the pick-up hotel, name and phone, and how to pay. Works without script. */
export function BookingFormSection({ model }: { model: BookingFormModel }) {
  const texts = BOOKING_FORM_TEXTS[model.language];
  const v = model.values;
  // The array order is the order of the radio buttons on the page.
  const payments: [GuestPaymentChoice, string][] = [
    ["on_tour", texts.payOnTour],
    ["deposit", texts.payDeposit(model.depositPercent)],
    ["online", texts.payOnline],
  ];
  // Both buttons post the same fields to the same address, and only the "action" value tells a
  // price check from a booking. The price button comes first in the markup, so pressing Enter in a
  // text field asks for a price instead of booking; swapping the two would change that. Only the
  // booking button leaves a frame; a price check reloads inside it. A shown quote does not follow
  // later edits until the form is posted again.
  return (
    <section className="card" data-testid="booking-form">
      <h2>{texts.formTitle}</h2>
      {model.error ? (
        <p className="error" role="alert" data-testid="booking-error">
          {model.error}
        </p>
      ) : null}
      {model.departures.length === 0 ? (
        <p className="muted">{texts.noDepartures}</p>
      ) : (
        <form method="post" action={model.action}>
          <input type="hidden" name="formToken" value={model.formToken} />
          <input type="hidden" name="lang" value={model.language} />
          <label className="field">
            <span>{texts.departureLabel}</span>
            <select name="departureId" defaultValue={v.departureId} required data-testid="form-departure">
              <option value="">{texts.chooseDeparture}</option>
              {model.departures.map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
          <div className="counts">
            <CountField name="primary" label={texts.adultsLabel} value={v.primary} min={1} />
            <CountField name="secondary" label={texts.secondaryLabel} value={v.secondary} min={0} />
            <CountField name="child" label={texts.childrenLabel} value={v.child} min={0} />
            <CountField name="infant" label={texts.infantsLabel} value={v.infant} min={0} />
          </div>
          <label className="field">
            <span>{texts.hotelLabel}</span>
            <select name="hotelId" defaultValue={v.hotelId} required data-testid="form-hotel">
              <option value="">{texts.chooseHotel}</option>
              {model.hotels.map((group) => (
                <optgroup key={group.label} label={group.label}>
                  {group.choices.map((choice) => (
                    <option key={choice.id} value={choice.id}>
                      {choice.label}
                    </option>
                  ))}
                </optgroup>
              ))}
            </select>
          </label>
          <label className="field">
            <span>{texts.nameLabel}</span>
            <input name="guestName" autoComplete="name" maxLength={120} defaultValue={v.guestName} data-testid="form-name" />
          </label>
          <label className="field">
            <span>{texts.phoneLabel}</span>
            <input name="guestPhone" type="tel" autoComplete="tel" maxLength={32} defaultValue={v.guestPhone} data-testid="form-phone" />
          </label>
          <label className="field">
            <span>{texts.roomLabel}</span>
            <input name="roomNumber" maxLength={20} defaultValue={v.roomNumber} />
          </label>
          <fieldset>
            <legend>{texts.paymentLegend}</legend>
            {payments.map(([value, label]) => (
              <label key={value} className="choice">
                <input type="radio" name="payment" value={value} defaultChecked={v.payment === value} data-testid={`form-pay-${value}`} />
                {label}
              </label>
            ))}
          </fieldset>
          {model.quote ? (
            <div className="quote" data-testid="booking-quote">
              <p>{texts.quoteLine(model.quote.total)}</p>
              {model.quote.byCard ? <p>{texts.depositLine(model.quote.byCard)}</p> : null}
              <p>{texts.restLine(model.quote.onTour)}</p>
            </div>
          ) : (
            <p className="muted">{texts.noScriptNote}</p>
          )}
          <div className="actions">
            <button className="button quiet" type="submit" name="action" value="quote" data-testid="form-quote">
              {texts.checkPrice}
            </button>
            <button
              className="button"
              type="submit"
              name="action"
              value="book"
              formTarget={model.framed ? "_top" : undefined}
              data-testid="form-book"
            >
              {texts.book}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}

/** The widget page an agency frames on its own site. */
export function WidgetPage({
  model,
  seller,
  switchPath,
  partnerApplyPath,
}: {
  model: BookingFormModel;
  seller: string;
  switchPath: string;
  /** The operator's own widget invites agencies to apply as partners. */
  partnerApplyPath?: string | null;
}) {
  const texts = BOOKING_FORM_TEXTS[model.language];
  // The language is appended to the partner path as "?lang=", so that path must not already
  // contain a query. Its link replaces the whole window whether or not the model says it is
  // framed; a null, missing or empty path drops the paragraph.
  return (
    <GuestDocument language={model.language} title={texts.widgetTitle(seller)} switchPath={switchPath}>
      <header className="pass">
        <p className="brand">{seller}</p>
        <h1 data-testid="widget-title">{texts.widgetTitle(seller)}</h1>
      </header>
      <BookingFormSection model={model} />
      {partnerApplyPath ? (
        <p className="muted">
          <a href={`${partnerApplyPath}?lang=${model.language}`} target="_top" data-testid="widget-partner-link">
            {PARTNER_APPLY_TEXTS[model.language].widgetLink}
          </a>
        </p>
      ) : null}
    </GuestDocument>
  );
}

export interface PayPageModel {
  language: SupportedLanguage;
  /**
   * Finished text, inserted into the sentence as it stands, so any currency and formatting must
   * already be in it.
   */
  amount: string;
  description: string;
  /** BOOKING_EXPIRED: the link ran out unpaid and its booking gave its units back. */
  status: "PENDING" | "PAID" | "EXPIRED" | "BOOKING_EXPIRED";
  /**
   * Null hides the voucher button. The status is not consulted, so whoever fills the model decides
   * in which states the link appears.
   */
  voucherPath: string | null;
}

/** The page a payment link opens: what is paid, and where it stands. */
export function PayPage({ model }: { model: PayPageModel }) {
  const texts = BOOKING_FORM_TEXTS[model.language];
  // Looks the status up in a table of texts, so a new status needs its own entry here or its line
  // on the page stays empty.
  const status = {
    PAID: texts.payPaid,
    EXPIRED: texts.payExpired,
    BOOKING_EXPIRED: texts.payBookingExpired,
    PENDING: texts.payPending,
  }[model.status];
  return (
    <GuestDocument language={model.language} title={texts.payTitle}>
      <section className="card" data-testid="pay-page">
        <h1 className="headline">{texts.payTitle}</h1>
        <p>{texts.payBody(model.amount, model.description)}</p>
        <p className={model.status === "PAID" ? "notice" : "muted"} data-testid="pay-status">
          {status}
        </p>
        {model.voucherPath ? (
          <div className="actions">
            <a className="button" href={model.voucherPath} data-testid="pay-to-voucher">
              {texts.toVoucher}
            </a>
          </div>
        ) : null}
      </section>
    </GuestDocument>
  );
}
