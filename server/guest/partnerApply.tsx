/**
 * The booking site's partner application page (/partners/apply, or
 * /partners/apply/{operator} where one server runs several operators): an
 * agency sends its company's details; each field the check refuses is named
 * beside it in the page's language. Like the other public forms it carries a
 * signed token (one send makes one application) and is refused when posted
 * from another site.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AgencyTier, isEnumValue } from "../../src/domain/core/enums";
import { isDomainRuleError } from "../../src/domain/core/errors";
import type { SupportedLanguage } from "../../src/domain/core/languages";
import { validatePartnerApplicationInput, type PartnerApplication } from "../../src/domain/rules/partnerOnboarding";
import { PARTNER_APPLICATION_FIELD_MAX, type PartnerApplicationField } from "../../src/contract/partnerApplications";
import type { ControlCharacterRefusal } from "../http/controlCharacters";
import { submitPartnerApplication } from "../setup/partnerApplications";
import { createFormTokens } from "./formTokens";
import { firstLanguage, languageFromAcceptLanguage, languageFromQuery } from "./language";
import { createGuestLookupLimiter } from "./lookupLimiter";
import { MessagePage } from "./pages/GuestDocument";
import { EMPTY_PARTNER_APPLY_VALUES, PartnerApplyPage, type PartnerApplyModel, type PartnerApplyValues } from "./pages/PartnerApplyPage";
import { PARTNER_APPLY_TEXTS, type PartnerApplyTexts } from "./partnerApplyTexts";
import { registerGuestFormSite } from "./formSite";
import { sendGuestPage } from "./render";
import type { GuestSiteSettings } from "./settings";
import { GUEST_TEXTS } from "./texts";

export const PARTNER_APPLY_PATH = "/partners/apply";
export const PARTNER_APPLY_BODY_LIMIT_BYTES = 16 * 1024;
const ID_FORM = /^[A-Za-z0-9_-]{1,80}$/;

/** The application page of one operator. */
export function partnerApplyPath(operatorId: string): string {
  return `${PARTNER_APPLY_PATH}/${encodeURIComponent(operatorId)}`;
}

export interface PartnerApplyDeps {
  settings: GuestSiteSettings;
  refuseControlCharacter: ControlCharacterRefusal;
}

function readValues(form: URLSearchParams): PartnerApplyValues {
  const text = (name: PartnerApplicationField) => (form.get(name) ?? "").trim();
  const tier = form.get("requestedTier");
  return {
    agencyLegalName: text("agencyLegalName"),
    brandName: text("brandName"),
    city: text("city"),
    tursabNumber: text("tursabNumber"),
    taxOffice: text("taxOffice"),
    taxNumber: text("taxNumber"),
    contactFullName: text("contactFullName"),
    contactEmail: text("contactEmail"),
    contactPhone: text("contactPhone"),
    notes: text("notes"),
    requestedTier: isEnumValue(AgencyTier, tier) ? tier : AgencyTier.STANDARD,
  };
}

/** The field each refusal of the domain's check is about, with the page's sentence for it. */
const REFUSED_FIELD: Readonly<Record<string, [PartnerApplicationField, (texts: PartnerApplyTexts) => string]>> = {
  INVALID_LEGAL_NAME: ["agencyLegalName", (t) => t.legalNameInvalid],
  INVALID_TURSAB_NO: ["tursabNumber", (t) => t.tursabInvalid],
  INVALID_CONTACT_EMAIL: ["contactEmail", (t) => t.emailInvalid],
  INVALID_TAX_NO: ["taxNumber", (t) => t.taxNumberInvalid],
};
/** Stands in for a refused field while the check goes on to the next one. */
const ACCEPTED_STAND_IN: Readonly<Partial<Record<PartnerApplicationField, string>>> = {
  agencyLegalName: "Accepted",
  tursabNumber: "ACC",
  contactEmail: "accepted@example.com",
  taxNumber: "00000000",
};

/**
 * The application checked, or every field that was refused. The domain's
 * check stops at its first refusal, so a refused field is stood in for and
 * the check run again, to name all of them at once.
 */
export function checkApplication(
  values: PartnerApplyValues,
  texts: PartnerApplyTexts,
): { ok: true; application: PartnerApplication } | { ok: false; fieldErrors: Partial<Record<PartnerApplicationField, string>> } {
  const fieldErrors: Partial<Record<PartnerApplicationField, string>> = {};
  for (const [name, max] of Object.entries(PARTNER_APPLICATION_FIELD_MAX) as [PartnerApplicationField, number][]) {
    if ([...values[name]].length > max) fieldErrors[name] = texts.tooLong(max);
  }
  let input: PartnerApplyValues = values;
  for (let round = 0; round <= Object.keys(REFUSED_FIELD).length; round++) {
    try {
      const application = validatePartnerApplicationInput(input);
      return Object.keys(fieldErrors).length === 0 ? { ok: true, application } : { ok: false, fieldErrors };
    } catch (error) {
      const refused = isDomainRuleError(error) ? REFUSED_FIELD[error.code] : undefined;
      if (refused === undefined) throw error;
      const [field, sentence] = refused;
      fieldErrors[field] ??= sentence(texts);
      input = { ...input, [field]: ACCEPTED_STAND_IN[field] };
    }
  }
  return { ok: false, fieldErrors };
}

export function registerPartnerApplyPage(app: FastifyInstance, deps: PartnerApplyDeps): void {
  // One budget with the other public forms of the site.
  const limiter = createGuestLookupLimiter(() => app.tenant.store, deps.settings.lookupsPerMinute, "forms", {
    ipv4: deps.settings.lookupIpv4PrefixBits,
    ipv6: deps.settings.lookupIpv6PrefixBits,
  });
  const formTokens = createFormTokens(deps.settings.formTokenSecret);
  const context = () => app.tenant;

  const languageOf = (request: FastifyRequest, form?: URLSearchParams): SupportedLanguage => {
    const query = (request.query ?? {}) as { lang?: unknown };
    return firstLanguage(
      languageFromQuery(form?.get("lang") ?? undefined),
      languageFromQuery(query.lang),
      languageFromAcceptLanguage(request.headers["accept-language"]),
    );
  };

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const language = languageOf(request);
    const texts = GUEST_TEXTS[language];
    return sendGuestPage(reply, 404, <MessagePage language={language} title={texts.notFoundTitle} body={texts.notFoundBody} />);
  };

  /** The operator the page applies to: the one named, or the server's only one. */
  const operatorOf = async (raw: string | undefined): Promise<{ id: string; name: string; path: string } | null> => {
    const { store } = context();
    let id: string;
    let path: string;
    if (raw === undefined) {
      const ids = await store.setup.operatorIds(2);
      if (ids.length !== 1) return null;
      [id, path] = [ids[0], PARTNER_APPLY_PATH];
    } else {
      if (!ID_FORM.test(raw)) return null;
      [id, path] = [raw, partnerApplyPath(raw)];
    }
    const company = await store.catalogue.findCompany(id);
    if (!company || (company.role !== "SUPPLIER" && company.role !== "HYBRID")) return null;
    return { id: company.id, name: company.name, path };
  };

  type Apply = { Params: { operator?: string } };

  const showForm = async (request: FastifyRequest<Apply>, reply: FastifyReply) => {
    const operator = await operatorOf(request.params.operator);
    if (!operator) return notFound(request, reply);
    const model: PartnerApplyModel = {
      language: languageOf(request),
      operatorName: operator.name,
      action: operator.path,
      formToken: formTokens.issue(context().now()),
      values: EMPTY_PARTNER_APPLY_VALUES,
      fieldErrors: {},
      error: null,
    };
    return sendGuestPage(reply, 200, <PartnerApplyPage model={model} />);
  };

  const receive = async (request: FastifyRequest<Apply>, reply: FastifyReply) => {
    const operator = await operatorOf(request.params.operator);
    if (!operator) return notFound(request, reply);
    const { store, now } = context();
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const language = languageOf(request, form);
    const texts = PARTNER_APPLY_TEXTS[language];
    const values = readValues(form);
    const nowMs = now();
    const tokenText = (form.get("formToken") ?? "").trim();
    const tokenState = formTokens.check(tokenText, nowMs);
    const sent = () =>
      sendGuestPage(
        reply,
        200,
        <MessagePage language={language} title={texts.sentTitle} body={texts.sentBody(operator.name, values.contactEmail.toLowerCase())} />,
      );
    // The same form sent again (a double click, a reload) made its application already.
    if (tokenState !== "forged" && (await store.setup.findPartnerApplicationByToken(tokenText)) !== undefined) return sent();

    const model: PartnerApplyModel = {
      language,
      operatorName: operator.name,
      action: operator.path,
      formToken: tokenState === "valid" ? tokenText : formTokens.issue(nowMs),
      values,
      fieldErrors: {},
      error: null,
    };
    const checked = checkApplication(values, texts);
    if (!checked.ok) return sendGuestPage(reply, 400, <PartnerApplyPage model={{ ...model, fieldErrors: checked.fieldErrors }} />);
    if (tokenState !== "valid") return sendGuestPage(reply, 400, <PartnerApplyPage model={{ ...model, error: texts.formExpired }} />);
    try {
      await store.withTransaction((tx) =>
        submitPartnerApplication(tx, {
          supplierCompanyId: operator.id,
          application: checked.application,
          language,
          formToken: tokenText,
          nowIso: new Date(nowMs).toISOString(),
        }),
      );
    } catch (error) {
      // The same form sent twice at once: the token's unique key lets one through, and both are answered alike.
      if ((await store.setup.findPartnerApplicationByToken(tokenText)) === undefined) throw error;
    }
    return sent();
  };

  app.register(async (site) => {
    registerGuestFormSite(site, {
      bodyLimit: PARTNER_APPLY_BODY_LIMIT_BYTES,
      refuseControlCharacter: deps.refuseControlCharacter,
      limiter,
      now: () => context().now(),
      languageOf: (request) => languageOf(request),
    });

    site.get<Apply>(PARTNER_APPLY_PATH, showForm);
    site.get<Apply>(`${PARTNER_APPLY_PATH}/:operator`, showForm);
    site.post<Apply>(PARTNER_APPLY_PATH, receive);
    site.post<Apply>(`${PARTNER_APPLY_PATH}/:operator`, receive);
  });
}
