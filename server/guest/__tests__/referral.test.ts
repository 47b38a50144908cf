/*
 * Checks the public page of a sub-agent's referral code and its printable stand, over HTTP and in
 * the visits table. One server serves the whole suite, with its time taken from nowMs. Clock and
 * visits are reset before each test, because page views write rows that a later count would
 * otherwise include. Expected headlines come from the same payload builder the domain code offers,
 * so the tests pin down which text is shown rather than its wording.
 */
import { SUPPORTED_PANEL_LOCALES } from "../../../src/domain/core/languages";
import { buildSubAgentQrStandPayload } from "../../../src/domain/rules/subAgentReferral";
import { startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import { GUEST_TEXTS } from "../texts";
import { guestRequest } from "./guestHttp";
import { attributeOf, htmlLangOf, textOf, titleOf } from "./html";

const CAGLA = "REF-CAGLA-ISKELE";
const IRINA = "REF-IRINA-DESK";
const OKAN = "REF-OKAN-CASTLE";

describe("the sub-agent's referral page", () => {
  let server: RunningTestServer;
  let nowMs = TEST_NOW_MS;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => nowMs });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    nowMs = TEST_NOW_MS;
    await server.sql.run("DELETE FROM sub_agent_visits");
  });

  // The origin is the running server's address, known only after beforeAll, so the payload is
  // built on call.
  const stand = (refCode: string, desk: string, name: string) =>
    buildSubAgentQrStandPayload({ baseOrigin: server.url, refCode, hotelOrDeskName: desk, fullName: name });
  // Sorting by sub-agent and then date gives the rows a fixed order to compare against.
  const visits = async () =>
    (await server.sql.all("SELECT sub_agent_id, visit_date, visit_count FROM sub_agent_visits ORDER BY 1, 2")) as {
      sub_agent_id: string;
      visit_date: string;
      visit_count: number;
    }[];

  // The query wins over the header, and the header over the English default. In
  // "fr-FR,fr;q=0.9,tr;q=0.8" French is passed over because the pages do not speak it, which
  // leaves Turkish.
  it.each([
    ["German from the browser", { "Accept-Language": "de-AT,de;q=0.9,en;q=0.7" }, "", "DE"],
    ["Russian from the browser", { "Accept-Language": "ru" }, "", "RU"],
    ["the first known language of the browser", { "Accept-Language": "fr-FR,fr;q=0.9,tr;q=0.8" }, "", "TR"],
    ["English without a preference", {}, "", "EN"],
    ["the language switch over the browser's", { "Accept-Language": "de" }, "?lang=TR", "TR"],
  ] as const)("speaks %s", async (_case, headers, query, language) => {
    const reply = await guestRequest(server.url, `/r/${CAGLA}${query}`, { headers });
    expect(reply.status).toBe(200);
    const texts = stand(CAGLA, "İskele Lobby", "Çağla Nox");
    expect(htmlLangOf(reply.body)).toBe(language.toLowerCase());
    expect(textOf(reply.body, "referral-headline")).toBe(texts.headlineByLang[language]);
    expect(textOf(reply.body, "referral-subtitle")).toBe(texts.subtitleByLang[language]);
  });

  it("lists the tours the agency sells with their days and prices, and a chat to the agency naming the code", async () => {
    // The code is sent in lower case and still found; the chat message further down must name it
    // in its stored upper-case form.
    const reply = await guestRequest(server.url, `/r/${CAGLA.toLowerCase()}?lang=DE`);
    expect(textOf(reply.body, "referral-tour-tour_korvel_quad")).toBe("Taurus Quad Safari Termine: Täglich ab 90 € pro Fahrzeug");
    expect(textOf(reply.body, "referral-tour-tour_korvel_rafting")).toBe(
      "Köprülü Canyon Rafting Termine: Mo · Mi · Fr · Sa ab 45 € pro Person",
    );
    // The shared start of the ids covers a whole group of tours; the next test expects two of that
    // group on another agency's page.
    expect(reply.body).not.toContain("referral-tour-tour_tessaly");
    const chat = attributeOf(reply.body, "referral-chat", "href")!;
    expect(chat.startsWith("https://wa.me/902425550188?text=")).toBe(true);
    // The message travels percent-encoded in the link, so it is decoded before it is compared.
    expect(decodeURIComponent(chat.split("?text=")[1])).toBe(GUEST_TEXTS.DE.chatMessage(CAGLA));
  });

  it("lists a hybrid agency's own tours beside the ones it buys", async () => {
    const reply = await guestRequest(server.url, "/r/REF-MERT-KONAKLI");
    expect(reply.status).toBe(200);
    for (const tour of ["tour_tessaly_village_jeep", "tour_tessaly_dinner_cruise", "tour_korvel_quad"]) {
      expect(reply.body).toContain(`referral-tour-${tour}`);
    }
  });

  it("counts each visit for its sub-agent and day; the stand page and HEAD requests are no visits", async () => {
    await guestRequest(server.url, `/r/${CAGLA}`);
    await guestRequest(server.url, `/r/${CAGLA}?lang=RU`);
    await guestRequest(server.url, `/r/${IRINA}`);
    await guestRequest(server.url, `/r/${CAGLA}/stand`);
    await guestRequest(server.url, `/r/${CAGLA}`, { method: "HEAD" });
    // 21:00 UTC is 00:00 of 15 May in Istanbul (UTC+3), so the next visit opens a new row although
    // the UTC date is still the 14th.
    nowMs = Date.parse("2026-05-14T21:00:00.000Z"); // midnight in Istanbul
    await guestRequest(server.url, `/r/${CAGLA}`);
    // Çağla's 2 on the 14th are the plain view and the one with ?lang=RU; her stand page and the
    // HEAD request add nothing.
    expect(await visits()).toEqual([
      { sub_agent_id: "sub_paltrova_cagla", visit_date: "2026-05-14", visit_count: 2 },
      { sub_agent_id: "sub_paltrova_cagla", visit_date: "2026-05-15", visit_count: 1 },
      { sub_agent_id: "sub_paltrova_irina", visit_date: "2026-05-14", visit_count: 1 },
    ]);
  });

  // The code is known but retired, hence 410 instead of the 404 an unknown code gets. The stand
  // must not offer a QR code for it either.
  it.each([`/r/${OKAN}`, `/r/${OKAN}/stand`])(
    "says an inactive sub-agent's code %s is no longer in use, and counts no visit",
    async (path) => {
      const reply = await guestRequest(server.url, path, { headers: { "Accept-Language": "tr" } });
      expect(reply.status).toBe(410);
      expect(titleOf(reply.body)).toBe(GUEST_TEXTS.TR.codeRetiredTitle);
      expect(reply.body).not.toContain('data-testid="stand-qr"');
      expect(await visits()).toEqual([]);
    },
  );

  it("prints the stand with the referral QR code and the promise in all four languages", async () => {
    const reply = await guestRequest(server.url, `/r/${IRINA}/stand`, { headers: { "Accept-Language": "de" } });
    expect(reply.status).toBe(200);
    const texts = stand(IRINA, "", "Irina Solberg");
    // The label carries the address the code stands for, so the test can compare it without
    // decoding the drawing.
    expect(attributeOf(reply.body, "stand-qr", "aria-label")).toBe(`${server.url}/r/${IRINA}`);
    for (const language of SUPPORTED_PANEL_LOCALES) {
      expect(textOf(reply.body, `stand-${language}`)).toBe(`${texts.headlineByLang[language]} ${texts.subtitleByLang[language]}`);
    }
    expect(textOf(reply.body, "stand-EN")).toContain("Irina Solberg —");
    // The sheet size is set in the page's own CSS, so the print does not depend on the printer's
    // default paper.
    expect(reply.body).toContain("@page{size:A5 portrait");
  });
});
