/*
 * Turns a guest's survey data into one of three complete HTML pages: the rating form, a notice
 * that it is too early, or the thanks after an answer. The caller picks the page and prepares the
 * data; nothing here fetches, checks or saves. Each page goes through GuestDocument, which gets
 * the survey's path for its language switch. The form posts to that same path, and a refused
 * answer can come back as a new model holding the sent values and an error.
 */
import { Fragment } from "react";
import type { SupportedLanguage } from "../../../src/domain/core/languages";
import type { SmartReviewFunnelResult } from "../../../src/domain/rules/reviewFunnel";
import { GUEST_TEXTS } from "../texts";
import { GuestDocument } from "./GuestDocument";

/**
 * The order here is the order of the star groups on the page. Each string is also the posted input
 * name, the key into the model's values and the start of the radio ids, so renaming one changes
 * what the form sends.
 */
export const RATING_FIELDS = ["overallRating", "driverRating", "guideRating"] as const;
export type RatingField = (typeof RATING_FIELDS)[number];

/**
 * What the three pages share. The opening time is read only by SurveyNotOpenPage, yet the other
 * two pages' callers have to supply it as well.
 */
export interface FeedbackSubject {
  /**
   * Picks the texts and is also added as ?lang= to the form's action and the links back to the
   * pass, so the next request carries the same language.
   */
  language: SupportedLanguage;
  /**
   * The plain code, not yet URL-encoded. It is encoded where a link is built, so an encoded
   * "A%2F1" would turn into "A%252F1".
   */
  voucherCode: string;
  tourName: string;
  /**
   * Printed exactly as given, so any formatting for the language has to be done before it gets
   * here.
   */
  departureDate: string;
  guestName: string;
  /** When the survey opens: the tour's end, on the tenant's clock. */
  opensAt: { date: string; time: string };
}

export interface FeedbackFormModel extends FeedbackSubject {
  /** Values to show checked: the guest's last answer, or what they just sent. */
  values: Partial<Record<RatingField, number>>;
  comment: string;
  /**
   * Becomes the textarea's maxlength, which browsers count in UTF-16 units: one emoji outside the
   * basic plane uses up 2. It limits typing only and does not shorten a longer starting comment.
   */
  commentMaxChars: number;
  /**
   * Null shows no alert. The text is shown as it is, so it must already be in the page's language.
   */
  error: string | null;
  /**
   * Only shows the notice about an earlier answer. It does not fill in the stars, which depend on
   * values alone.
   */
  answeredBefore: boolean;
}

/**
 * Holds text keys rather than texts, because the language is known only when rendering:
 * guideRating gives "guideRatingLabel", which is then looked up in that language's table. The full
 * Record makes the compiler ask for an entry when a rating field is added.
 */
const FIELD_LABEL: Record<RatingField, "overallRatingLabel" | "driverRatingLabel" | "guideRatingLabel"> = {
  overallRating: "overallRatingLabel",
  driverRating: "driverRatingLabel",
  guideRating: "guideRatingLabel",
};

/**
 * Encoding keeps the code within one path segment: "A/1" gives "/feedback/A%2F1". The result has
 * no query, because both the form and the language switch append "?lang=" to it.
 */
function feedbackPath(voucherCode: string): string {
  return `/feedback/${encodeURIComponent(voucherCode)}`;
}

/**
 * One radio group per rating: the shared name allows a single choice, and required makes the
 * browser hold back the form until there is one. Ids such as "driverRating-4" join field and
 * stars, so labels stay unique across the groups. Input and label are direct siblings, from 5 down
 * to 1 in the markup. A value that is undefined or not a whole number from 1 to 5 leaves the group
 * unchecked.
 */
function StarField({ field, language, value }: { field: RatingField; language: SupportedLanguage; value: number | undefined }) {
  const texts = GUEST_TEXTS[language];
  return (
    <fieldset data-testid={`feedback-${field}`}>
      <legend>{texts[FIELD_LABEL[field]]}</legend>
      <div className="stars">
        {[5, 4, 3, 2, 1].map((stars) => (
          <Fragment key={stars}>
            <input type="radio" id={`${field}-${stars}`} name={field} value={stars} defaultChecked={value === stars} required />
            <label htmlFor={`${field}-${stars}`} title={texts.starLabel(stars)}>
              <span aria-hidden="true">★</span>
              <span className="sr">{texts.starLabel(stars)}</span>
            </label>
          </Fragment>
        ))}
      </div>
    </fieldset>
  );
}

function SubjectLine({ subject }: { subject: FeedbackSubject }) {
  return (
    <p className="muted" data-testid="feedback-subject">
      {subject.tourName} · {subject.departureDate} · {subject.guestName}
    </p>
  );
}

/** The three star ratings and the comment, sent as a plain form post. */
export function FeedbackFormPage({ model }: { model: FeedbackFormModel }) {
  const texts = GUEST_TEXTS[model.language];
  // Used bare for the language switch and with ?lang= for the post. The switch is an ordinary
  // link, so stars and text not yet sent are not carried over to the other language.
  const path = feedbackPath(model.voucherCode);
  return (
    <GuestDocument language={model.language} title={texts.feedbackTitle} switchPath={path}>
      <section className="card">
        <h1 className="headline">{texts.feedbackTitle}</h1>
        <SubjectLine subject={model} />
        {model.answeredBefore ? <p className="notice">{texts.previousAnswerNote}</p> : null}
        {model.error ? (
          <p className="error" role="alert" data-testid="feedback-error">
            {model.error}
          </p>
        ) : null}
        <form method="post" action={`${path}?lang=${model.language}`} data-testid="feedback-form">
          {RATING_FIELDS.map((field) => (
            <StarField key={field} field={field} language={model.language} value={model.values[field]} />
          ))}
          <label htmlFor="comment">{texts.commentLabel}</label>
          <textarea id="comment" name="comment" maxLength={model.commentMaxChars} defaultValue={model.comment} />
          <div className="actions">
            <button className="button" type="submit" data-testid="feedback-submit">
              {texts.submitRating}
            </button>
          </div>
        </form>
      </section>
    </GuestDocument>
  );
}

/** Before the departure date there is nothing to rate yet. */
export function SurveyNotOpenPage({ subject }: { subject: FeedbackSubject }) {
  const texts = GUEST_TEXTS[subject.language];
  return (
    <GuestDocument language={subject.language} title={texts.surveyNotOpenTitle} switchPath={feedbackPath(subject.voucherCode)}>
      <section className="card" data-testid="feedback-not-open">
        <h1 className="headline">{texts.surveyNotOpenTitle}</h1>
        <SubjectLine subject={subject} />
        <p data-testid="feedback-opens-at">{texts.surveyNotOpenBody(subject.opensAt.date, subject.opensAt.time)}</p>
        <div className="actions">
          <a className="button quiet" href={`/voucher/${encodeURIComponent(subject.voucherCode)}?lang=${subject.language}`}>
            {texts.backToPass}
          </a>
        </div>
      </section>
    </GuestDocument>
  );
}

/** The funnel's answer: the public-review prompt with the operator's links, or the quality desk's note. */
export function ThankYouPage({ subject, result }: { subject: FeedbackSubject; result: SmartReviewFunnelResult }) {
  // Supplies only the button texts. The headline and body come ready-made in the result, so the
  // result has to be built in the subject's language to match the rest of the page.
  const texts = GUEST_TEXTS[subject.language];
  // Each review link depends only on its own URL: with both missing, just the link back to the
  // pass remains. The outcome is exposed as a data attribute and does not decide which links
  // appear.
  return (
    <GuestDocument language={subject.language} title={result.thankYouHeadline} switchPath={feedbackPath(subject.voucherCode)}>
      <section className="card" data-testid="feedback-thanks" data-outcome={result.outcome}>
        <h1 className="headline" data-testid="feedback-thanks-headline">
          {result.thankYouHeadline}
        </h1>
        <p data-testid="feedback-thanks-body">{result.thankYouBody}</p>
        <div className="actions">
          {result.primaryExternalUrl ? (
            <a
              className="button"
              href={result.primaryExternalUrl}
              rel="noopener noreferrer"
              target="_blank"
              data-testid="feedback-review-google"
            >
              {texts.reviewOnGoogle}
            </a>
          ) : null}
          {result.secondaryExternalUrl ? (
            <a
              className="button quiet"
              href={result.secondaryExternalUrl}
              rel="noopener noreferrer"
              target="_blank"
              data-testid="feedback-review-tripadvisor"
            >
              {texts.reviewOnTripadvisor}
            </a>
          ) : null}
          <a className="button quiet" href={`/voucher/${encodeURIComponent(subject.voucherCode)}?lang=${subject.language}`}>
            {texts.backToPass}
          </a>
        </div>
      </section>
    </GuestDocument>
  );
}
