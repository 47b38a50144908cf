/*
 * Renders the two public faces of a sub-agent's referral code: the landing page a guest opens and
 * the printable stand that points to it. Both take their headline and subtitle from the same stand
 * payload, so the print and the page make the same promise. The landing page adds the tours, a
 * chat link and, when a model for it is supplied, the shared booking form. Prices, operating days
 * and the QR drawing arrive ready to show.
 */
import { PANEL_LOCALE_META, SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../../../src/domain/core/languages";
import type { SubAgentQrStandPayload } from "../../../src/domain/rules/subAgentReferral";
import { GUEST_TEXTS } from "../texts";
import { BookingFormSection, type BookingFormModel } from "./BookingFormPage";
import { GuestDocument } from "./GuestDocument";

/**
 * `operatingDays` and `price` are finished text, already worded for the page's language and
 * currency. The id serves as the list key and must be unique.
 */
export interface ReferralTour {
  id: string;
  name: string;
  operatingDays: string;
  price: string;
}

export interface ReferralPageModel {
  language: SupportedLanguage;
  refCode: string;
  agencyName: string;
  stand: SubAgentQrStandPayload;
  tours: ReferralTour[];
  chatUrl: string;
  /** The booking form, attributed to the sub-agent. */
  form?: BookingFormModel;
}

/**
 * Base of both pages' addresses: the code "AB 1" gives `/r/AB%201` for the landing page and
 * `/r/AB%201/stand` for the stand. Pass the code unencoded.
 */
function referralPath(refCode: string): string {
  return `/r/${encodeURIComponent(refCode)}`;
}

/** The sub-agent's landing page: what the stand promises, the tours on sale and a chat to book. */
export function ReferralPage({ model }: { model: ReferralPageModel }) {
  const texts = GUEST_TEXTS[model.language];
  const headline = model.stand.headlineByLang[model.language];
  return (
    <GuestDocument language={model.language} title={headline} switchPath={referralPath(model.refCode)}>
      <header className="pass">
        <p className="brand">{model.agencyName}</p>
        <h1 data-testid="referral-headline">{headline}</h1>
        <p className="code" data-testid="referral-subtitle">
          {model.stand.subtitleByLang[model.language]}
        </p>
        <div className="actions">
          <a className="button quiet" href={model.chatUrl} rel="noopener noreferrer" data-testid="referral-chat">
            {texts.chatCta}
          </a>
        </div>
      </header>
      <section className="card">
        <h2>{texts.referralToursTitle}</h2>
        {model.tours.length === 0 ? <p className="muted">{texts.noToursOnSale}</p> : null}
        <ul className="tours" data-testid="referral-tours">
          {model.tours.map((tour) => (
            <li key={tour.id} data-testid={`referral-tour-${tour.id}`}>
              <strong>{tour.name}</strong>
              <span className="muted">
                {texts.operatingDaysLabel}: {tour.operatingDays}
              </span>
              <br />
              <span>{tour.price}</span>
            </li>
          ))}
        </ul>
        <p className="muted">{texts.bookingPartner(model.agencyName)}</p>
      </section>
      {model.form ? <BookingFormSection model={model.form} /> : null}
    </GuestDocument>
  );
}

export interface StandPageModel {
  language: SupportedLanguage;
  refCode: string;
  agencyName: string;
  stand: SubAgentQrStandPayload;
  /**
   * Inserted as raw markup, so it must be SVG generated by the program and never text a user
   * entered. It has to encode `stand.referralUrl`, which is printed below it and read out as its
   * label.
   */
  qrSvg: string;
}

/** The hotel-desk stand for print: the referral QR code and the promise in all four languages, on one A5 sheet. */
export function StandPage({ model }: { model: StandPageModel }) {
  const texts = GUEST_TEXTS[model.language];
  // The chosen language affects only the document title, the print hint and the page frame. The
  // stand itself prints every supported language whatever is chosen, and each block carries its
  // own `lang` so that screen readers pronounce it correctly.
  return (
    <GuestDocument
      language={model.language}
      title={texts.standDocumentTitle(model.refCode)}
      switchPath={`${referralPath(model.refCode)}/stand`}
    >
      <p className="print-hint muted">{texts.standPrintHint}</p>
      <article className="stand" data-testid="stand">
        <h1>{model.agencyName}</h1>
        <div
          className="qr"
          data-testid="stand-qr"
          role="img"
          aria-label={model.stand.referralUrl}
          dangerouslySetInnerHTML={{ __html: model.qrSvg }}
        />
        <p className="url">{model.stand.referralUrl}</p>
        {SUPPORTED_PANEL_LOCALES.map((code) => (
          <div key={code} className="lang" lang={PANEL_LOCALE_META[code].htmlLang} data-testid={`stand-${code}`}>
            <p className="headline">{model.stand.headlineByLang[code]}</p>
            <p>{model.stand.subtitleByLang[code]}</p>
          </div>
        ))}
      </article>
    </GuestDocument>
  );
}
