/*
 * Checks what the sales channels card hands to its callbacks: the addresses it opens and the embed
 * code it shares. Each test mounts the card through renderCard, presses controls by test ID, then
 * reads the recorded calls. Only the locale functions, openUrl and share are replaced; the
 * addresses and texts come from the real component and the English dictionary.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { MobileI18nProvider } from "../../../i18n";
import { posSnapshot } from "../../pos/__tests__/posFixtures";
import { SalesChannelsCard, type SalesChannelsCardProps } from "../SalesChannelsCard";

const EN = MOBILE_DICTIONARIES.EN.ledger;

/**
 * The share default reports "copied"; a test passes its own function to record the content or
 * force another outcome.
 */
async function renderCard(share: SalesChannelsCardProps["share"] = async () => "copied") {
  const opened: string[] = [];
  render(
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      <SalesChannelsCard
        data={posSnapshot()}
        companyId="comp_sup"
        baseUrl="https://book.korvel.example/"
        openUrl={(url) => void opened.push(url)}
        share={share}
      />
    </MobileI18nProvider>,
  );
  // The locale loads asynchronously, so the title must be on screen before a test presses
  // anything. The returned array is the one openUrl pushes into, so later presses show up in it.
  await screen.findByText(EN.channelsTitle);
  return opened;
}

describe("the operator's sales channels", () => {
  it("gives the widget's embed code for the operator, on the public address, and opens the widget", async () => {
    const opened = await renderCard();
    const code = String(screen.getByTestId("ledger-channels-embed-code").props.children);
    // The base address ends in a slash, yet the expected address has a single slash before
    // "embed".
    expect(code).toContain('<iframe src="https://book.korvel.example/embed/comp_sup"');
    fireEvent.press(screen.getByTestId("ledger-channels-embed-open"));
    expect(opened).toEqual(["https://book.korvel.example/embed/comp_sup"]);
  });

  it("lists each active sub-agent's stand to print and referral page, and none of the inactive ones", async () => {
    const opened = await renderCard();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId("ledger-channels-stand-sa_old")).toBeNull();
    fireEvent.press(screen.getByTestId("ledger-channels-stand-sa_cagla-print"));
    fireEvent.press(screen.getByTestId("ledger-channels-stand-sa_cagla-page"));
    expect(opened).toEqual(["https://book.korvel.example/r/REF-CAGLA/stand", "https://book.korvel.example/r/REF-CAGLA"]);
  });

  it.each([
    ["copied", "ledger-channels-embed-ok", EN.channelsEmbedCopiedNotice],
    ["failed", "ledger-channels-embed-err", EN.channelsEmbedCopyFailedNotice],
  ] as const)("says so when the code was %s", async (outcome, testId, text) => {
    // Keeps the shared message, so the last check sees that the code itself was handed over
    // whether the outcome was "copied" or "failed".
    const shared: string[] = [];
    await renderCard(async (content) => {
      shared.push(content.message);
      return outcome;
    });
    fireEvent.press(screen.getByTestId("ledger-channels-embed-copy"));
    await waitFor(() => expect(screen.getByTestId(testId)).toHaveTextContent(text));
    expect(shared[0]).toMatch(/^<iframe /);
  });
});
