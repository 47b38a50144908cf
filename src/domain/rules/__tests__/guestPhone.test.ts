import { guestLanguageFromPhone, guestNationalityFromPhone, phoneCallingCode, toInternationalPhoneDigits } from "../guestPhone";

describe("toInternationalPhoneDigits", () => {
  it.each<[string, string | null]>([
    ["0532 123 45 67", "905321234567"],
    ["+90 532 123 45 67", "905321234567"],
    ["+49 176 5550 1234", "4917655501234"],
    ["0049 176 5550 1234", "4917655501234"],
    ["(90) 532-123-45-67", "905321234567"],
    ["+7 912 345 67 89", "79123456789"],
    ["5321234567", "5321234567"], // digits that already read as international are kept
    ["+49 176 ", null], // the desk's prefix alone
    ["0176 5550 1234", null], // a German national number names no country
    ["0532 123 45 6", null], // ten digits with a trunk zero
    ["00 0532 123 45 67", null], // a country code cannot start with 0
    ["+0 532 123 4567", null],
    ["12345678", null], // too short
    ["+49 1234 5678 9012 3456", null], // longer than the plan allows
    ["", null],
  ])("%p → %p", (typed, digits) => {
    expect(toInternationalPhoneDigits(typed)).toBe(digits);
  });
});

describe("language and nationality from the phone", () => {
  it.each<[string, string | null, string, string | null]>([
    ["+49 176 5550 1234", "49", "DE", "DE"],
    ["+43 660 123 4567", "43", "DE", "AT"],
    ["0532 123 45 67", "90", "TR", "TR"],
    ["+7 912 345 67 89", "7", "RU", "RU"],
    ["+375 29 123 4567", "375", "RU", "BY"],
    ["+44 7700 900123", "44", "EN", "GB"],
    ["+1 415 555 0100", "1", "EN", "US"],
    ["+31 6 1234 5678", "31", "EN", "NL"], // no guest language of its own: the fallback
    ["+886 912 345 678", "886", "EN", null],
    ["0176 5550 1234", null, "EN", null],
  ])("%p: code %p, language %p, nationality %p", (phone, code, language, nationality) => {
    expect(phoneCallingCode(phone)).toBe(code);
    expect(guestLanguageFromPhone(phone, "EN")).toBe(language);
    expect(guestNationalityFromPhone(phone)).toBe(nationality);
  });

  it("falls back to the language it is given", () => {
    expect(guestLanguageFromPhone("+31 6 1234 5678", "TR")).toBe("TR");
    expect(guestLanguageFromPhone("", "RU")).toBe("RU");
  });
});
