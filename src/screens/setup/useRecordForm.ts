import { useCallback, useState } from "react";

import type { SetupMessages } from "../../i18n/setupMessages";
import type { SetupResult } from "../../mobile/setupApi";
import { useAsyncAction } from "../../ui/useAsyncAction";
import { problemText } from "./errorText";
import { buildBody, valuesOf, violationsByField, type FieldSpec, type FormValues } from "./fieldModel";

export interface RecordFormOptions<R> {
  fields: readonly FieldSpec[];
  /** The record being edited; null for a new one. */
  record: unknown;
  defaults?: FormValues;
  /** The version an edit carries; the record's own `version` unless told. */
  versionOf?: (record: unknown) => number;
  /** What the form sends: `edit` is null for a create. */
  submit: (body: Record<string, unknown>, edit: { version: number } | null) => Promise<SetupResult<R>>;
  /** Completes a body the fields alone cannot make (a group sent whole, a list). */
  finishBody?: (body: Record<string, unknown>, values: FormValues, initial: FormValues | null) => void;
  /** Maps a path the server names onto a field key of this form. */
  alias?: (path: string) => string | undefined;
  onSaved?: (data: R) => void;
  t: SetupMessages;
}

export interface RecordForm {
  values: FormValues;
  setValue: (key: string, value: string) => void;
  errors: Record<string, string>;
  /** The sentence above the buttons after a refusal. */
  formError: string | null;
  /** A success line. */
  notice: string | null;
  saving: boolean;
  save: () => Promise<boolean>;
  /** The record the form now edits (the current one after a stale edit). */
  record: unknown;
}

const versionOfRecord = (record: unknown) => Number((record as { version?: unknown } | null)?.version ?? 0);

/**
 * One Setup form: the typed texts, the body they make, and what the server
 * answered: a refusal marks the fields it names, and an edit someone else
 * made first loads the record as it now stands so the user can redo theirs.
 */
export function useRecordForm<R>(options: RecordFormOptions<R>): RecordForm {
  const { fields, t } = options;
  const versionOf = options.versionOf ?? versionOfRecord;
  const [record, setRecord] = useState<unknown>(options.record);
  const [initial, setInitial] = useState<FormValues>(() => valuesOf(fields, options.record, options.defaults));
  const [values, setValues] = useState<FormValues>(initial);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const setValue = useCallback((key: string, value: string) => {
    setValues((before) => ({ ...before, [key]: value }));
    setErrors((before) => {
      if (!(key in before)) return before;
      const { [key]: _gone, ...rest } = before;
      return rest;
    });
    setNotice(null);
  }, []);

  const action = useAsyncAction(async (): Promise<boolean> => {
    const isEdit = record !== null && record !== undefined;
    const edit = isEdit ? { initial, version: versionOf(record) } : null;
    const built = buildBody(fields, values, edit);
    options.finishBody?.(built.body, values, isEdit ? initial : null);
    if (Object.keys(built.problems).length > 0) {
      setErrors(Object.fromEntries(Object.entries(built.problems).map(([key, problem]) => [key, problemText(t, problem)])));
      setFormError(t.fixMarkedFields);
      return false;
    }
    const result = await options.submit(built.body, edit ? { version: edit.version } : null);
    if (result.ok) {
      setErrors({});
      setFormError(null);
      setNotice(isEdit ? t.saved : t.created);
      if (isEdit) {
        const fresh = valuesOf(fields, result.data);
        setRecord(result.data);
        setInitial(fresh);
        setValues(fresh);
      }
      options.onSaved?.(result.data);
      return true;
    }
    setNotice(null);
    if (result.status === 409 && typeof result.current === "object" && result.current !== null) {
      const fresh = valuesOf(fields, result.current);
      setRecord(result.current);
      setInitial(fresh);
      setValues(fresh);
      setErrors({});
      setFormError(t.staleEdit);
      return false;
    }
    const marked = violationsByField(result.violations, fields, options.alias);
    const { "": _unplaced, ...byField } = marked;
    setErrors(Object.fromEntries(Object.entries(byField).map(([key, rule]) => [key, problemText(t, rule)])));
    setFormError(result.error);
    return false;
  });

  return {
    values,
    setValue,
    errors,
    formError,
    notice,
    saving: action.busy,
    save: async () => (await action.run()) ?? false,
    record,
  };
}
