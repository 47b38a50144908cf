/**
 * The demo tours' unit labels are what the seller reads on the counters, each
 * above a fixed sub-line: the primary one above "Ana katılımcı / araç birimi",
 * the secondary one above "Aynı araçta ek yolcu". A label must say the same
 * thing as its sub-line, in the seed's Turkish.
 */
import { TOURS } from "../../../../server/seed/demoFixtures";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";

const TR = MOBILE_DICTIONARIES.TR.pos;

describe("the demo tours' unit labels", () => {
  it("keep the sub-lines they stand above", () => {
    expect(TR.primaryUnitSub).toBe("Ana katılımcı / araç birimi");
    expect(TR.secondaryUnitSub).toBe("Aynı araçta ek yolcu");
  });

  it.each(TOURS.filter((tour) => tour.allowSecondary).map((tour) => [tour.name, tour.secondaryLabel] as const))(
    "%s counts its secondary units as people on the vehicle (%s)",
    (_tour, label) => {
      expect(label).toMatch(/yolcu|kişi/i);
    },
  );

  it.each(TOURS.map((tour) => [tour.name, tour.primaryLabel] as const))("%s counts its primary units as people (%s)", (_tour, label) => {
    expect(label).toMatch(/kişi|katılımcısı|yetişkin|dalgıç|yolcu/i);
  });
});
