/*
 * Renders an agency's application form from a single model, both blank and filled in again after a
 * refusal. The input names are the contract's field names, which readValues uses to read the post
 * back into the same shape. Most inputs come from a table through one shared component, while the
 * tier and the notes are written out because they need other elements. No state is kept between
 * requests: the typed values, the language and the form token all travel through the form itself.
 */
import type { SupportedLanguage } from "../../../src/domain/core/languages";
import { AgencyTier } from "../../../src/domain/core/enums";
import { PARTNER_APPLICATION_FIELD_MAX, type PartnerApplicationField } from "../../../src/contract/partnerApplications";
import { PARTNER_APPLY_TEXTS } from "../partnerApplyTexts";
import { GuestDocument } from "./GuestDocument";

/**
 * Every field is a string, with "" for one left empty, so inputs can take their defaults without a
 * null check. The tier is narrowed to the enum; readValues turns an unknown one into STANDARD
 * before it gets here.
 */
export type PartnerApplyValues = Readonly<Record<PartnerApplicationField, string>> & { requestedTier: AgencyTier };

/**
 * This one object is handed to each first view of the form, so copy it instead of writing to it,
 * or one visitor's values would show up in another's form.
 */
export const EMPTY_PARTNER_APPLY_VALUES: PartnerApplyValues = {
  agencyLegalName: "",
  brandName: "",
  city: "",
  tursabNumber: "",
  taxOffice: "",
  taxNumber: "",
  contactFullName: "",
  contactEmail: "",
  contactPhone: "",
  notes: "",
  requestedTier: AgencyTier.STANDARD,
};

export interface PartnerApplyModel {
  /**
   * Also posted as the hidden "lang" field. The action carries no ?lang=, so without that field
   * the answer to a post would fall back to the browser's language.
   */
  language: SupportedLanguage;
  operatorName: string;
  /** Where the form posts and the language switch points: the page's own path. */
  action: string;
  /**
   * Goes out in a hidden field and comes back with the post, where it identifies this form. After
   * a refusal a still valid token is put in again, so the corrected send counts as the same form;
   * otherwise a fresh one is issued.
   */
  formToken: string;
  values: PartnerApplyValues;
  /** A sentence beside each field that was refused. */
  fieldErrors: Partial<Record<PartnerApplicationField, string>>;
  /** A refusal of the whole form (an expired token). */
  error: string | null;
}

/** Fields the domain's check needs; the others fall back to its defaults when left empty. */
const REQUIRED: ReadonlySet<PartnerApplicationField> = new Set(["agencyLegalName", "tursabNumber", "taxNumber", "contactEmail"]);

/**
 * Table order is page order. The compiler does not notice a missing entry: a contract field added
 * elsewhere would have no input here, and readValues would read it as "". The notes are left out
 * because they need a textarea.
 */
const FIELDS: readonly { name: PartnerApplicationField; type: "text" | "email" | "tel"; autoComplete?: string }[] = [
  { name: "agencyLegalName", type: "text", autoComplete: "organization" },
  { name: "brandName", type: "text" },
  { name: "city", type: "text", autoComplete: "address-level2" },
  { name: "tursabNumber", type: "text" },
  { name: "taxOffice", type: "text" },
  { name: "taxNumber", type: "text" },
  { name: "contactFullName", type: "text", autoComplete: "name" },
  { name: "contactEmail", type: "email", autoComplete: "email" },
  { name: "contactPhone", type: "tel", autoComplete: "tel" },
];

/**
 * The label wraps its input, so no id is needed to link them. REQUIRED drives both the "optional"
 * note and the required attribute, which keeps the two in agreement. The browser counts maxLength
 * in UTF-16 units while checkApplication counts code points, so ten emoji may take 20 of the
 * browser's limit but 10 of the server's; typed text meets the browser's limit first.
 */
function TextField({
  model,
  name,
  type,
  autoComplete,
}: {
  model: PartnerApplyModel;
  name: PartnerApplicationField;
  type: string;
  autoComplete?: string;
}) {
  const texts = PARTNER_APPLY_TEXTS[model.language];
  // Undefined for an accepted field, which leaves out the message and both aria attributes.
  const error = model.fieldErrors[name];
  // For taxNumber this gives "taxNumber-error". The input refers to it only when the message is
  // rendered, so it does not point at an element that isn't there.
  const errorId = `${name}-error`;
  return (
    <label className="field">
      <span>
        {texts.labels[name]}
        {REQUIRED.has(name) ? null : <em className="muted"> ({texts.optional})</em>}
      </span>
      <input
        type={type}
        name={name}
        defaultValue={model.values[name]}
        maxLength={PARTNER_APPLICATION_FIELD_MAX[name]}
        required={REQUIRED.has(name)}
        autoComplete={autoComplete}
        aria-invalid={error ? "true" : undefined}
        aria-describedby={error ? errorId : undefined}
        data-testid={`apply-${name}`}
      />
      {error ? (
        <small className="field-error" id={errorId} data-testid={`apply-${name}-error`}>
          {error}
        </small>
      ) : null}
    </label>
  );
}

/** The partner application: the agency's company, its licence and tax numbers, a contact. Works without script. */
export function PartnerApplyPage({ model }: { model: PartnerApplyModel }) {
  const texts = PARTNER_APPLY_TEXTS[model.language];
  // The notes are drawn below without TextField, so their error is wired up by hand in the same
  // pattern. From checkApplication it can only mean that the text was too long.
  const notesError = model.fieldErrors.notes;
  // Counts keys, so an accepted field must be absent rather than present without a message. When
  // true, the banner shows the general "fix the fields" text unless model.error is set, which goes
  // first. That error has to be null when there is none, since ?? does not replace an empty
  // string.
  const hasFieldErrors = Object.keys(model.fieldErrors).length > 0;
  return (
    <GuestDocument language={model.language} title={texts.documentTitle(model.operatorName)} switchPath={model.action}>
      <header className="pass">
        <p className="brand">{model.operatorName}</p>
        <h1 data-testid="apply-title">{texts.documentTitle(model.operatorName)}</h1>
      </header>
      <section className="card" data-testid="apply-form">
        <p>{texts.intro(model.operatorName)}</p>
        {model.error || hasFieldErrors ? (
          <p className="error" role="alert" data-testid="apply-error">
            {model.error ?? texts.fixFields}
          </p>
        ) : null}
        <form method="post" action={model.action}>
          <input type="hidden" name="formToken" value={model.formToken} />
          <input type="hidden" name="lang" value={model.language} />
          {FIELDS.map((field) => (
            <TextField key={field.name} model={model} name={field.name} type={field.type} autoComplete={field.autoComplete} />
          ))}
          <label className="field">
            <span>{texts.labels.requestedTier}</span>
            <select name="requestedTier" defaultValue={model.values.requestedTier} data-testid="apply-requestedTier">
              {Object.values(AgencyTier).map((tier) => (
                <option key={tier} value={tier}>
                  {texts.tiers[tier]}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>
              {texts.labels.notes} <em className="muted">({texts.optional})</em>
            </span>
            <textarea
              name="notes"
              defaultValue={model.values.notes}
              maxLength={PARTNER_APPLICATION_FIELD_MAX.notes}
              aria-invalid={notesError ? "true" : undefined}
              aria-describedby={notesError ? "notes-error" : undefined}
              data-testid="apply-notes"
            />
            {notesError ? (
              <small className="field-error" id="notes-error" data-testid="apply-notes-error">
                {notesError}
              </small>
            ) : null}
          </label>
          <div className="actions">
            <button className="button" type="submit" data-testid="apply-submit">
              {texts.submit}
            </button>
          </div>
        </form>
      </section>
    </GuestDocument>
  );
}
