/**
 * Partner applications over real HTTP: the booking site's application page
 * (languages, the field-by-field refusals, one application per form, other
 * sites' posts, the rate limit) and the operator's list, approval and decline
 * (the role table, confinement, the 409 of a second answer, the audit log).
 */

import { DEMO_IDS } from "../../seed/demoFixtures";
import { callApi, startTestServer, type ApiReply, type RunningTestServer } from "../../testing";
import { expectRefused, signInAs } from "../../__tests__/helpers";
import { guestRequest, type GuestReply } from "../../guest/__tests__/guestHttp";
import { textOf } from "../../guest/__tests__/html";
import { PARTNER_APPLY_TEXTS } from "../../guest/partnerApplyTexts";
import { GUEST_TEXTS } from "../../guest/texts";

/**
 * Names just the fields the tests read by path; everything else in the reply stays unknown, which
 * toMatchObject can still check without a cast.
 */
type Agency = { agencyCompanyId: string; deskSeller: { oneTimePassword: string } } & Record<string, unknown>;
type Fields = Record<string, unknown>;
/**
 * agencyCompanyId is null until an approval has made the agency, and stays null on a declined
 * application. An approval may send back the version that was read here, to prove it answers the
 * application as last seen.
 */
type Application = { id: string; status: string; version: number; agencyCompanyId: string | null } & Record<string, unknown>;

/**
 * The operator is part of the path because this server has more than one. The same path shows the
 * form on GET and takes it on POST.
 */
const KORVEL_PAGE = `/partners/apply/${DEMO_IDS.OPERATOR}`;

/**
 * A set of fields the page accepts, from which the tests override the few they are about. Some
 * values differ from what is stored: "a-12345" becomes "A-12345", "1234 5678 90" becomes
 * "1234567890", and capitals in the e-mail become small letters.
 */
const GOOD_FIELDS = {
  agencyLegalName: "Lykia Yolcu Turizm Ltd. Şti.",
  brandName: "Lykia Trips",
  city: "Side",
  tursabNumber: "a-12345",
  taxOffice: "Manavgat VD",
  taxNumber: "1234 5678 90",
  contactFullName: "Selin Aydın",
  contactEmail: "Selin@Lykia-Trips.example",
  contactPhone: "+90 532 111 22 33",
  requestedTier: "SILVER",
  notes: "We sell at three hotel desks.",
};

/**
 * Reads the token out of the page's HTML. The pattern wants name and value side by side and at
 * least one character, so an empty token counts as no form. It throws rather than returning
 * undefined, so a test stops here and not at a puzzling refusal later.
 */
function tokenOf(page: GuestReply): string {
  const match = /name="formToken" value="([^"]+)"/.exec(page.body);
  if (!match) throw new Error("The page has no application form.");
  return match[1];
}

let server: RunningTestServer;
/**
 * The session token of the operator's sign-in, which the list, approval and decline calls below
 * send.
 */
let owner: string;

beforeAll(async () => {
  // With 0 the many page requests of this file, which come from one address, are not cut off with
  // 429. The limit has a describe block and a server of its own further down.
  server = await startTestServer({ guestSite: { lookupsPerMinute: 0 } });
  owner = await signInAs(server.url, "operator");
});
afterAll(() => server.close());

/**
 * Sends the fields as a browser form would, but fetches no token, so a test can leave it out,
 * reuse it or make one up. Headers given by the caller come last and can replace the content type.
 */
const post = (fields: Record<string, string>, headers: Record<string, string> = {}, path = KORVEL_PAGE) =>
  guestRequest(server.url, path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  });

/** Opens the page and sends it with these fields. */
async function apply(fields: Record<string, string>, lang = "EN"): Promise<GuestReply> {
  // A new token for every call: posts that share one count as the same form and leave a single
  // application, so two applications need two page loads.
  const token = tokenOf(await guestRequest(server.url, `${KORVEL_PAGE}?lang=${lang}`));
  // The caller's fields are spread last and therefore win over the good ones, the language and
  // even the token.
  return post({ ...GOOD_FIELDS, lang, formToken: token, ...fields });
}

/**
 * Counts by e-mail as stored, so pass it in small letters. The tests share one database, which is
 * why each uses an address of its own and expects an exact count for it.
 */
const applicationCount = async (email: string) =>
  Number(((await server.sql.get("SELECT COUNT(*) AS n FROM partner_applications WHERE contact_email = ?", email)) as { n: number }).n);

/**
 * T is merely the caller's claim about the reply's data; nothing checks it at run time.
 */
const api = <T = Application>(token: string, method: "GET" | "POST", path: string, body?: unknown): Promise<ApiReply<T>> =>
  callApi<T>(server.url, method, path, { token, body });

/**
 * Goes the whole public way: sends the page's form, then looks the application up in the
 * operator's pending list, which supplies the id and version the operator's routes need. The
 * e-mail is compared exactly with the stored one, so give it in small letters and unused by
 * another test.
 */
async function pendingApplication(email: string): Promise<Application> {
  expect((await apply({ contactEmail: email })).status).toBe(200);
  const list = (await api<Application[]>(owner, "GET", "partner-applications?status=PENDING")).body.data!;
  const found = list.find((application) => application.contactEmail === email);
  if (!found) throw new Error(`No pending application of ${email}`);
  return found;
}

describe("the partner application page", () => {
  // The columns are label, ?lang= value, request headers and expected language. "as const" keeps
  // the last column as literal keys, so it can index PARTNER_APPLY_TEXTS. The final row gives both
  // sources with different languages, which shows the query winning.
  it.each([
    ["?lang=", "DE", {}, "DE"],
    ["the visitor's Accept-Language", "", { "Accept-Language": "ru-RU,ru;q=0.9,en;q=0.5" }, "RU"],
    ["English without either", "", {}, "EN"],
    ["?lang= over Accept-Language", "TR", { "Accept-Language": "de" }, "TR"],
  ] as const)("speaks the visitor's language: %s", async (_label, lang, headers, expected) => {
    // An empty value leaves the query off altogether instead of sending "?lang=", so the second
    // and third rows really test a visitor who chose nothing.
    const page = await guestRequest(server.url, `${KORVEL_PAGE}${lang ? `?lang=${lang}` : ""}`, { headers });
    expect(page.status).toBe(200);
    expect(textOf(page.body, "apply-title")).toBe(PARTNER_APPLY_TEXTS[expected].documentTitle("Korvel Safari & Marine"));
    // form-action limits where a page's forms may be sent. Without 'self' in it the browser would
    // block the application's own POST.
    expect(page.headers["content-security-policy"]).toContain("form-action 'self'");
  });

  it("names each refused field beside it, in the page's language, and keeps what was typed", async () => {
    // Four fields are wrong in one post, so the page has to collect the refusals rather than stop
    // at the first. The POST address has no ?lang=, so the German texts below come from the form's
    // own lang field.
    const reply = await apply({ agencyLegalName: "AB", tursabNumber: " x ", contactEmail: "selin-at-lykia", taxNumber: "123 45" }, "DE");
    expect(reply.status).toBe(400);
    const de = PARTNER_APPLY_TEXTS.DE;
    expect(textOf(reply.body, "apply-error")).toBe(de.fixFields);
    expect(textOf(reply.body, "apply-agencyLegalName-error")).toBe(de.legalNameInvalid);
    expect(textOf(reply.body, "apply-tursabNumber-error")).toBe(de.tursabInvalid);
    expect(textOf(reply.body, "apply-contactEmail-error")).toBe(de.emailInvalid);
    expect(textOf(reply.body, "apply-taxNumber-error")).toBe(de.taxNumberInvalid);
    // The city was acceptable, so no error stands beside it. This keeps the test from passing on a
    // page that marks every field.
    expect(textOf(reply.body, "apply-city-error")).toBeNull();
    expect(reply.body).toContain('value="Lykia Trips"');
    expect(await applicationCount("selin-at-lykia")).toBe(0);
  });

  it("refuses a field longer than it takes", async () => {
    // One character over the limit: 1001 are sent and the message names 1000.
    const reply = await apply({ contactEmail: "long@lykia.example", notes: "n".repeat(1001) }, "TR");
    expect(reply.status).toBe(400);
    expect(textOf(reply.body, "apply-notes-error")).toBe(PARTNER_APPLY_TEXTS.TR.tooLong(1000));
    expect(await applicationCount("long@lykia.example")).toBe(0);
  });

  it("stores one normalised application per form, however often the form is sent", async () => {
    const token = tokenOf(await guestRequest(server.url, `${KORVEL_PAGE}?lang=TR`));
    const fields = { ...GOOD_FIELDS, lang: "TR", formToken: token, contactEmail: "Once@Lykia.example" };
    // Two posts with the same token run at once, and a third follows when they are done. All three
    // answer 200, yet one row may exist. A lookup followed by a separate insert could let both of
    // the first two through.
    const replies = await Promise.all([post(fields), post(fields)]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(textOf(replies[0].body, "guest-message")).toContain(PARTNER_APPLY_TEXTS.TR.sentTitle);
    expect((await post(fields)).status).toBe(200);
    expect(await applicationCount("once@lykia.example")).toBe(1);
    const row = await server.sql.get(
      "SELECT supplier_company_id, status, tursab_number, tax_number, requested_tier, language FROM partner_applications WHERE contact_email = ?",
      "once@lykia.example",
    );
    // toEqual also pins the normalised forms and the language, which is taken from the form and
    // kept with the application.
    expect(row).toEqual({
      supplier_company_id: DEMO_IDS.OPERATOR,
      status: "PENDING",
      tursab_number: "A-12345",
      tax_number: "1234567890",
      requested_tier: "SILVER",
      language: "TR",
    });
  });

  it.each([
    ["a token the server did not sign", "AAAAAAAAAAAAAAAA.kx2.AAAAAAAAAAAAAAAAAAAAAA"],
    ["no token", ""],
  ])("stores nothing from %s: the form comes again with a fresh one", async (_label, formToken) => {
    // Posts without opening the page first; the other fields are good, so the token alone is the
    // reason for the 400.
    const reply = await post({ ...GOOD_FIELDS, lang: "EN", formToken, contactEmail: "forged@lykia.example" });
    expect(reply.status).toBe(400);
    expect(textOf(reply.body, "apply-error")).toBe(PARTNER_APPLY_TEXTS.EN.formExpired);
    // The refused page must carry a usable token, or the visitor could not send it again. In the
    // row without a token this is already proved by tokenOf, which throws on an empty value.
    expect(tokenOf(reply)).not.toBe(formToken);
    expect(await applicationCount("forged@lykia.example")).toBe(0);
  });

  it("refuses a form posted from another site", async () => {
    // The token is genuine and the fields are good, which leaves the foreign Origin header as the
    // cause of the 403.
    const token = tokenOf(await guestRequest(server.url, KORVEL_PAGE));
    const reply = await post(
      { ...GOOD_FIELDS, formToken: token, contactEmail: "crosssite@lykia.example" },
      { Origin: "https://elsewhere.example" },
    );
    expect(reply.status).toBe(403);
    expect(await applicationCount("crosssite@lykia.example")).toBe(0);
  });

  // The last row has no operator in its path and the server has several, so there is nothing to
  // choose by. On a server with one operator the same path does open, as the last test of this
  // file shows.
  it.each([
    ["an agency", `/partners/apply/${DEMO_IDS.PALTROVA}`],
    ["an unknown company", "/partners/apply/comp_nowhere"],
    ["no operator on a server of several", "/partners/apply"],
  ])("is not found for %s", async (_label, path) => {
    const page = await guestRequest(server.url, path);
    expect(page.status).toBe(404);
    expect(textOf(page.body, "guest-message")).toContain(GUEST_TEXTS.EN.notFoundTitle);
  });

  it("is linked from the operator's own booking widget, not from an agency's", async () => {
    const own = await guestRequest(server.url, `/embed/${DEMO_IDS.OPERATOR}?lang=DE`);
    // The link passes on the widget's language, so the visitor does not fall back to another one
    // on the next page.
    expect(own.body).toContain(`href="${KORVEL_PAGE}?lang=DE"`);
    expect(textOf(own.body, "widget-partner-link")).toBe(PARTNER_APPLY_TEXTS.DE.widgetLink);
    const agencys = await guestRequest(server.url, `/embed/${DEMO_IDS.OPERATOR}?agency=${DEMO_IDS.PALTROVA}`);
    // Checked before the missing link, because an error page has no link either and would pass the
    // next line.
    expect(agencys.status).toBe(200);
    expect(textOf(agencys.body, "widget-partner-link")).toBeNull();
  });
});

describe("the application page's rate limit", () => {
  // The limit is given when a server starts, so this block runs its own with 3 a minute.
  let limited: RunningTestServer;
  beforeAll(async () => {
    limited = await startTestServer({ guestSite: { lookupsPerMinute: 3 } });
  });
  afterAll(() => limited.close());

  it("answers 429 with Retry-After once the visitor's minute is used up", async () => {
    const statuses: number[] = [];
    let last: GuestReply | null = null;
    for (let i = 0; i < 4; i++) {
      // localAddress sets the loopback address the request leaves from, and the limit counts by
      // it. Using one that no other test here uses keeps the count at exactly four requests.
      last = await guestRequest(limited.url, KORVEL_PAGE, { localAddress: "127.0.0.7" });
      statuses.push(last.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(Number(last!.headers["retry-after"])).toBeGreaterThan(0);
    // A second address is still served while the first is used up, so the limit is per visitor and
    // not for the whole page.
    expect((await guestRequest(limited.url, KORVEL_PAGE, { localAddress: "127.0.9.8" })).status).toBe(200);
  });
});

describe("the operator's partner applications", () => {
  it.each([
    ["a driver", "driver"],
    ["an accountant", "accountant"],
    ["an agency's desk seller", "agency"],
  ] as const)("are closed to %s", async (_label, persona) => {
    const token = await signInAs(server.url, persona);
    // A real pending application, so the 403 comes from the caller's role and not from an id that
    // leads nowhere.
    const application = await pendingApplication(`closed-${persona}@lykia.example`);
    expectRefused(await api(token, "GET", "partner-applications"), 403);
    expectRefused(await api(token, "POST", `partner-applications/${application.id}/approve`, {}), 403);
    expectRefused(await api(token, "POST", `partner-applications/${application.id}/decline`, { reason: "No." }), 403);
    // Looks again as the owner: a refusal sent after the change was written would still answer
    // 403, and this line would show it.
    expect((await api<Application[]>(owner, "GET", "partner-applications")).body.data!.find((a) => a.id === application.id)?.status).toBe(
      "PENDING",
    );
  });

  it("stay with the operator they were sent to", async () => {
    const application = await pendingApplication("confined@lykia.example");
    const otherOperator = await signInAs(server.url, "hybrid");
    const theirs = (await api<Application[]>(otherOperator, "GET", "partner-applications")).body.data!;
    expect(theirs.map((a) => a.id)).not.toContain(application.id);
    // Another operator gets the same 404 as for an id that does not exist, so the answer does not
    // tell whether the application is there.
    expectRefused(await api(otherOperator, "POST", `partner-applications/${application.id}/approve`, {}), 404);
    expectRefused(await api(otherOperator, "POST", `partner-applications/${application.id}/decline`, { reason: "Not ours" }), 404);
    expectRefused(await api(owner, "POST", "partner-applications/pap_unknown/approve", {}), 404);
  });

  it("approve into an agency with a default contract, its legal details and a desk seller who signs in once with a one-time password", async () => {
    // The approval below is sent with an empty body, so everything the operator does not give has
    // to come from the application or the defaults. The desk seller made here stays in the
    // database, and a later test relies on this address being taken.
    const application = await pendingApplication("approve@lykia.example");
    const reply = await api<{ application: Application; agency: Agency }>(
      owner,
      "POST",
      `partner-applications/${application.id}/approve`,
      {},
    );
    expect(reply.status).toBe(201);
    const { agency, application: decided } = reply.body.data!;
    expect(decided).toMatchObject({ status: "APPROVED", agencyCompanyId: agency.agencyCompanyId, decidedByName: expect.any(String) });
    // The company is named after the brand, and its desk seller is the contact person of the form.
    // The default contract is 10 percent commission with neither a retail floor nor credit.
    expect(agency).toMatchObject({
      name: "Lykia Trips",
      city: "Side",
      contract: { pricingModel: "COMMISSION_PERCENT", defaultCommissionPercent: 10, minRetailFloorPercent: 0, creditLimitEurMinor: 0 },
      deskSeller: { email: "approve@lykia.example", fullName: "Selin Aydın", role: "DESK_SELLER" },
    });
    // The legal title comes from agencyLegalName, not from the brand, and lies in a second table.
    // The tier is the requested one, since the approval gave none.
    const company = await server.sql.get(
      "SELECT c.role, c.tier, p.legal_title, p.tax_number, p.tax_office FROM companies c JOIN company_profiles p ON p.company_id = c.id WHERE c.id = ?",
      agency.agencyCompanyId,
    );
    expect(company).toEqual({
      role: "AGENCY",
      tier: "SILVER",
      legal_title: "Lykia Yolcu Turizm Ltd. Şti.",
      tax_number: "1234567890",
      tax_office: "Manavgat VD",
    });
    // The reply to the approval carries the password in the clear. Signing in with it works, but
    // the answer says that it must be changed.
    const login = await callApi<{ mustChangePassword?: boolean }>(server.url, "POST", "auth/login", {
      body: { email: "approve@lykia.example", password: agency.deskSeller.oneTimePassword },
    });
    expect(login.body.data?.mustChangePassword).toBe(true);
    // The operator now lists the agency among its partners.
    const partners = (await api<Agency[]>(owner, "GET", "agencies")).body.data!;
    expect(partners.map((p) => p.agencyCompanyId)).toContain(agency.agencyCompanyId);
  });

  it("approve with the contract, tier and desk seller the operator gives", async () => {
    const application = await pendingApplication("given@lykia.example");
    // The version read is sent back unchanged and accepted. Whatever is given here replaces the
    // application's value: GOLD_VIP instead of the requested SILVER, and another desk seller than
    // the contact person. Amounts are minor units, so 250_000 is EUR 2,500.00 and 3000 is EUR
    // 30.00.
    const reply = await api<{ agency: Agency }>(owner, "POST", `partner-applications/${application.id}/approve`, {
      version: application.version,
      tier: "GOLD_VIP",
      contract: { pricingModel: "NET_RATE", defaultCommissionPercent: 0, creditLimitEurMinor: 250_000 },
      rates: [{ tourId: "tour_korvel_boat", currency: "EUR", primaryNetMinor: 3000 }],
      deskSeller: { email: "desk@lykia.example", fullName: "Mert Desk" },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data!.agency).toMatchObject({
      contract: { pricingModel: "NET_RATE", creditLimitEurMinor: 250_000 },
      rates: [{ tourId: "tour_korvel_boat", currency: "EUR", primaryNetMinor: 3000 }],
      deskSeller: { email: "desk@lykia.example", fullName: "Mert Desk" },
    });
    const tier = await server.sql.get("SELECT tier FROM companies WHERE id = ?", reply.body.data!.agency.agencyCompanyId);
    expect(tier).toEqual({ tier: "GOLD_VIP" });
  });

  it("are answered once: a second approval, a retry or a decline after it gets 409 with the application as it stands", async () => {
    const application = await pendingApplication("twice@lykia.example");
    const path = `partner-applications/${application.id}`;
    const [first, second] = await Promise.all([api(owner, "POST", `${path}/approve`, {}), api(owner, "POST", `${path}/approve`, {})]);
    // Either of the two may win, so the statuses are sorted before they are compared. What counts
    // is one 201 and one 409.
    expect([first.status, second.status].sort()).toEqual([201, 409]);
    // The cast adds current, the application as it now stands, which a 409 carries beside the
    // error.
    const again = (await api(owner, "POST", `${path}/approve`, {})) as ApiReply & { body: { current?: Application } };
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already been approved/);
    expect(again.body.current).toMatchObject({ id: application.id, status: "APPROVED" });
    expect((await api(owner, "POST", `${path}/decline`, { reason: "Changed our mind" })).status).toBe(409);
    // Counts the users with the applicant's address: the approvals that lost left no second desk
    // seller behind.
    const agencies = await server.sql.all("SELECT id FROM users WHERE email = ?", "twice@lykia.example");
    expect(agencies).toHaveLength(1);
  });

  it("refuse an approval from an older version, and one whose desk seller's e-mail is taken, leaving it pending", async () => {
    const application = await pendingApplication("taken@lykia.example");
    const path = `partner-applications/${application.id}/approve`;
    // The number sent is not the one stored, so the approval is refused, and the reply holds the
    // application as it is, still PENDING.
    const stale = (await api(owner, "POST", path, { version: application.version + 1 })) as ApiReply & { body: { current?: Application } };
    expect(stale.status).toBe(409);
    expect(stale.body.current).toMatchObject({ id: application.id, status: "PENDING" });
    // This address belongs to the desk seller made by the first approval test above, so this test
    // needs that one to have run. The body has no version, and the approval gets as far as the
    // e-mail check without it.
    const taken = await api(owner, "POST", path, { deskSeller: { email: "approve@lykia.example" } });
    expectRefused(taken, 409, /already in use/);
    expect(taken.body.violations).toEqual([{ path: "deskSeller.email", rule: "duplicate" }]);
    const list = (await api<Application[]>(owner, "GET", "partner-applications")).body.data!;
    // The refusal comes from making the desk seller, yet the application is still open. The
    // approval and the new agency have to succeed or fail together.
    expect(list.find((a) => a.id === application.id)?.status).toBe("PENDING");
  });

  it("decline with a reason, named when it is missing", async () => {
    const application = await pendingApplication("decline@lykia.example");
    const path = `partner-applications/${application.id}/decline`;
    // A reason of blanks counts as missing, and the refusal names the field.
    const missing = await api(owner, "POST", path, { reason: " " });
    expectRefused(missing, 400);
    expect(missing.body.violations?.[0]?.path).toBe("reason");
    const declined = await api(owner, "POST", path, { reason: "We work with agencies in Alanya only." });
    expect(declined.status).toBe(200);
    expect(declined.body.data).toMatchObject({
      status: "DECLINED",
      declineReason: "We work with agencies in Alanya only.",
      agencyCompanyId: null,
    });
    expect((await api(owner, "POST", `partner-applications/${application.id}/approve`, {})).status).toBe(409);
    // A decline makes no desk seller, and the 409 approval just before it made none either.
    expect(await server.sql.get("SELECT COUNT(*) AS n FROM users WHERE email = ?", "decline@lykia.example")).toEqual({ n: 0 });
    // An unknown status is refused instead of ignored; otherwise a mistyped filter would look like
    // a full list.
    expectRefused(await api(owner, "GET", "partner-applications?status=MAYBE"), 400);
  });

  it("leave their sending, approval and decline in the audit log with who answered", async () => {
    const approved = await pendingApplication("audit-yes@lykia.example");
    const declined = await pendingApplication("audit-no@lykia.example");
    const made = await api<{ agency: { agencyCompanyId: string } }>(owner, "POST", `partner-applications/${approved.id}/approve`, {});
    await api(owner, "POST", `partner-applications/${declined.id}/decline`, { reason: "Outside our region" });
    // An entry that records a creation has null in before, so read fields from it just on entries
    // of a change.
    type Entry = {
      actionType: string | null;
      change: string;
      actorName: string;
      actorUserId: string | null;
      before: Fields;
      after: Fields;
    };
    // The subject is the id of the record an entry is about: here an application, further down the
    // new agency's company.
    const entries = async (subject: string) => (await api<Entry[]>(owner, "GET", `audit?subject=${subject}`)).body.data!;
    const approvedLog = await entries(approved.id);
    expect(approvedLog.map((e) => e.actionType).sort()).toEqual(["PARTNER_APPLICATION_APPROVED", "PARTNER_APPLICATION_SUBMITTED"]);
    const submitted = approvedLog.find((e) => e.actionType === "PARTNER_APPLICATION_SUBMITTED")!;
    // The applicant has no user account, so the user id is null and the name is the contact person
    // typed into the form.
    expect(submitted).toMatchObject({ actorUserId: null, actorName: "Selin Aydın", change: "CREATED", before: null });
    const approval = approvedLog.find((e) => e.actionType === "PARTNER_APPLICATION_APPROVED")!;
    expect(approval.actorName).not.toBe("");
    expect(approval.before.status).toBe("PENDING");
    expect(approval.after).toMatchObject({ status: "APPROVED", agencyCompanyId: made.body.data!.agency.agencyCompanyId });
    // One approval writes to two histories. Under the new company's id stands this single entry,
    // and the approval itself stays with the application.
    expect((await entries(made.body.data!.agency.agencyCompanyId)).map((e) => e.actionType)).toEqual(["SAAS_TENANT_ONBOARDED"]);
    const declineLog = await entries(declined.id);
    expect(declineLog.find((e) => e.change === "UPDATED")?.after).toMatchObject({
      status: "DECLINED",
      declineReason: "Outside our region",
    });
  });
});

it("the only operator of a server has its page at /partners/apply", async () => {
  // Starts without demo data, so that the company inserted below is the server's one operator and
  // the bare path can mean nothing else.
  const single = await startTestServer({ seedDemoData: false, guestSite: { lookupsPerMinute: 0 } });
  try {
    await single.store.withTransaction((tx) =>
      tx.setup.insertCompany({ id: "comp_only", role: "SUPPLIER", name: "Only Tours", city: "Kaş", createdAt: "2026-05-01T00:00:00.000Z" }),
    );
    const page = await guestRequest(single.url, "/partners/apply?lang=EN");
    expect(page.status).toBe(200);
    expect(textOf(page.body, "apply-title")).toBe(PARTNER_APPLY_TEXTS.EN.documentTitle("Only Tours"));
    // Built by hand because post() is tied to the shared server's address.
    const sent = await guestRequest(single.url, "/partners/apply", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...GOOD_FIELDS, formToken: tokenOf(page), lang: "EN" }).toString(),
    });
    expect(sent.status).toBe(200);
    // No WHERE is needed, as this database holds just the application sent above. The operator was
    // filled in by the server, since the path does not name one.
    expect(await single.sql.get("SELECT supplier_company_id FROM partner_applications")).toEqual({ supplier_company_id: "comp_only" });
  } finally {
    // In finally, so the server is closed even when an expectation above fails.
    await single.close();
  }
});
