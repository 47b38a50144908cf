/*
 * Drives the useRecordForm hook with stubbed submit functions in place of the server. Each test
 * types through setValue, runs save inside act, and then reads values, errors, notice and
 * formError from result.current. One test follows a version conflict through to a second, accepted
 * save; the other covers a text that cannot be read and then a refusal that names a field.
 */
import { act, renderHook } from "@testing-library/react-native";

import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import type { SetupResult } from "../../../mobile/setupApi";
import type { FieldSpec } from "../fieldModel";
import { useRecordForm } from "../useRecordForm";

const t = MOBILE_DICTIONARIES.EN.setup;
const FIELDS: FieldSpec[] = [
  { key: "plateNumber", kind: "text", label: "Plate" },
  { key: "seats", kind: "int", label: "Seats" },
];
const VEHICLE = { id: "veh_1", plateNumber: "07 AB 123", seats: 14, version: 2 };

/**
 * Every form starts as an edit of VEHICLE, so the first save is compared with version 2 and sends
 * only the changed fields.
 */
function formWith(submit: (body: Record<string, unknown>) => Promise<SetupResult<Record<string, unknown>>>) {
  return renderHook(() => useRecordForm({ fields: FIELDS, record: VEHICLE, t, submit }));
}

describe("useRecordForm", () => {
  it("after an edit someone else made first, shows the record as it now stands and sends the next edit from its version", async () => {
    const bodies: Record<string, unknown>[] = [];
    const current = { ...VEHICLE, plateNumber: "07 XY 999", version: 3 };
    // Taken from the front, one per save: the conflict first, then the success. The order must
    // match the two saves below.
    const answers: SetupResult<Record<string, unknown>>[] = [
      { ok: false, status: 409, error: "changed", violations: [], current },
      { ok: true, data: { ...current, seats: 16, version: 4 } },
    ];
    const { result } = formWith(async (body) => {
      bodies.push(body);
      return answers.shift()!;
    });
    act(() => result.current.setValue("seats", "16"));
    await act(async () => {
      expect(await result.current.save()).toBe(false);
    });
    expect(result.current.formError).toBe(t.staleEdit);
    // The typed "16" is gone: the whole form is refilled from `current`, whose seats are still 14,
    // so the edit has to be typed again.
    expect(result.current.values).toEqual({ plateNumber: "07 XY 999", seats: "14" });

    act(() => result.current.setValue("seats", "16"));
    await act(async () => {
      expect(await result.current.save()).toBe(true);
    });
    // The second body carries no plateNumber, although the plate differs from VEHICLE's, because
    // changes are now measured from the version 3 record.
    expect(bodies).toEqual([
      { seats: 16, version: 2 },
      { seats: 16, version: 3 },
    ]);
    expect(result.current.notice).toBe(t.saved);
    expect(result.current.values).toEqual({ plateNumber: "07 XY 999", seats: "16" });
  });

  it("marks the fields a refusal names in the user's words, and sends nothing while a field cannot be read", async () => {
    const submit = jest.fn(async (): Promise<SetupResult<Record<string, unknown>>> => ({
      ok: false,
      status: 409,
      error: "The plate 07 AB 123 is already one of your vehicles.",
      violations: [{ path: "plateNumber", rule: "duplicate" }],
    }));
    const { result } = formWith(submit);
    act(() => result.current.setValue("seats", "many"));
    await act(async () => {
      await result.current.save();
    });
    // "many" fails the whole-number pattern, so save stops at the parse problem and never reaches
    // submit.
    expect(submit).not.toHaveBeenCalled();
    expect(result.current.errors).toEqual({ seats: t.errors.number });

    act(() => {
      result.current.setValue("seats", "15");
      result.current.setValue("plateNumber", "07 ab 123");
    });
    // Typing in a field takes away its error without waiting for the next save.
    expect(result.current.errors).toEqual({});
    await act(async () => {
      await result.current.save();
    });
    expect(result.current.errors).toEqual({ plateNumber: t.errors.duplicate });
    expect(result.current.formError).toBe("The plate 07 AB 123 is already one of your vehicles.");
  });
});
