/*
 * Pins how the picker's search folds text, which options a query keeps and in what order. Option
 * text and query are folded to the same plain lower-case form, and an option stays when its joined
 * title, subtitle and badge contain the query. The table-driven filter cases share one hotel list,
 * and the titles they expect follow that list's order.
 */
import {
  buildPickerSearchIndex,
  filterPickerOptions,
  filterPickerOptionsWithIndex,
  foldForSearch,
  foldSearchQuery,
  type SearchablePickerOption,
} from "../pickerFilter";

/**
 * Some entries lack a subtitle or a badge, so the searches also run over options with absent
 * pieces. "Antalya" appears in two subtitles to give one query more than one hit.
 */
const HOTELS: SearchablePickerOption[] = [
  { id: "h1", title: "Çeşme Marina Resort", subtitle: "İzmir", rightBadge: "45 EUR" },
  { id: "h2", title: "Istanbul Palace", subtitle: "Sultanahmet" },
  { id: "h3", title: "Kaş Lighthouse", subtitle: "Antalya · Kaş", rightBadge: "12" },
  { id: "h4", title: "Göreme Cave Suites", rightBadge: "TRY 900" },
  { id: "h5", title: "Kemer Beach", subtitle: "Antalya" },
];

const titlesFor = (search: string) => filterPickerOptions(HOTELS, search).map((option) => option.title);

describe("foldForSearch", () => {
  it.each([
    ["Çeşme", "cesme"],
    ["ŞİŞLİ", "sisli"],
    ["Ağrı Dağı", "agri dagi"],
    ["Üsküdar Gölü", "uskudar golu"],
    ["İzmir", "izmir"],
    ["ISTANBUL", "istanbul"],
    ["  Kaş  ", "  kas  "],
  ])("%j folds to %j", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it("trims only the search text, not the option text", () => {
    expect(foldSearchQuery("  Kaş \t")).toBe("kas");
  });
});

describe("filterPickerOptions", () => {
  it.each([
    ["cesme", ["Çeşme Marina Resort"]],
    ["ISTANBUL", ["Istanbul Palace"]],
    ["  kas  ", ["Kaş Lighthouse"]],
    ["izmir", ["Çeşme Marina Resort"]],
    ["goreme", ["Göreme Cave Suites"]],
    // The badge is part of the searched text.
    ["eur", ["Çeşme Marina Resort"]],
    ["try 9", ["Göreme Cave Suites"]],
    // Matching runs across the blank between title and subtitle.
    ["palace sultan", ["Istanbul Palace"]],
    ["antalya", ["Kaş Lighthouse", "Kemer Beach"]],
    ["kem", ["Kemer Beach"]],
    ["nowhere", []],
  ])("%j keeps %j", (search, titles) => {
    // The comparison covers order too: "antalya" must give h3 before h5.
    expect(titlesFor(search)).toEqual(titles);
  });

  it.each(["", "   ", "\n"])("a blank search %j keeps every option in order", (search) => {
    // Identity, not equality: a blank search hands back the very array it was given, without a
    // copy.
    expect(filterPickerOptions(HOTELS, search)).toBe(HOTELS);
  });

  it("keeps the given order of the options that match", () => {
    // The ids are deliberately out of alphabetical order, so a result sorted by id or title would
    // fail.
    const options = [
      { id: "b", title: "Beta Otel" },
      { id: "a", title: "Alfa Otel" },
      { id: "d", title: "Delta Pansiyon" },
      { id: "c", title: "Gamma Otel" },
    ];
    expect(filterPickerOptions(options, "otel").map((o) => o.id)).toEqual(["b", "a", "c"]);
  });

  it("does not match a piece that is absent, such as the word undefined", () => {
    // Absent pieces join as empty text; without that fallback the haystack would read "bare
    // undefined undefined" and match.
    expect(filterPickerOptions([{ id: "x", title: "Bare" }], "undefined")).toEqual([]);
  });

  it("filters 10,000 options against a prebuilt index without rebuilding it", () => {
    // The remainder 7 occurs at 7, 1007 and so on up to 9007, which makes ten matches.
    const options = Array.from({ length: 10_000 }, (_, i) => ({
      id: `o${i}`,
      title: i % 1000 === 7 ? `Şirince Köyü ${i}` : `Hotel ${i}`,
      subtitle: "Aegean",
    }));
    const index = buildPickerSearchIndex(options);
    expect(index).toHaveLength(10_000);
    expect(filterPickerOptionsWithIndex(options, index, "sirince").map((o) => o.id)).toEqual(
      Array.from({ length: 10 }, (_, k) => `o${k * 1000 + 7}`),
    );
  });
});
