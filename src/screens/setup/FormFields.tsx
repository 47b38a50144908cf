/*
 * Draws a form from a list of field specs, picking a control for each kind and placing any error
 * beneath it. Values are strings throughout, whatever the kind, and each control reports its new
 * text through onChange under the field's key. No form state is held here; the only local state is
 * whether a picker is open. Parsing and validation are left to whoever owns the values.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import { MOBILE_COLORS } from "../../ui/theme";
import { PillRow } from "../../ui/PillRow";
import { SearchablePickerModal } from "../../ui/SearchablePickerModal";
import { SelectorFieldButton } from "../../ui/SelectorFieldButton";
import { TextField } from "../../ui/TextField";
import type { FieldSpec, FormValues } from "./fieldModel";

export interface FormFieldsProps {
  fields: readonly FieldSpec[];
  values: FormValues;
  /**
   * Messages by field key; a field without an entry shows no error.
   */
  errors: Record<string, string>;
  onChange: (key: string, value: string) => void;
  /** Two fields a row from this width on. */
  wide: boolean;
}

/**
 * Each run of characters other than letters and digits becomes one hyphen, so
 * contract.pricingModel yields setup-field-contract-pricingModel.
 */
const testIdOf = (key: string) => `setup-field-${key.replace(/[^A-Za-z0-9]+/g, "-")}`;
export { testIdOf as setupFieldTestId };

/** The fields of a Setup form, each with its error under it. */
export function FormFields({ fields, values, errors, onChange, wide }: FormFieldsProps) {
  return (
    <View style={[styles.grid, wide ? styles.gridWide : null]}>
      {fields.map((field) => (
        <View key={field.key} style={[styles.cell, wide && !isWideKind(field) ? styles.cellHalf : null]}>
          <FormField field={field} value={values[field.key] ?? ""} error={errors[field.key]} onChange={(v) => onChange(field.key, v)} />
        </View>
      ))}
    </View>
  );
}

/**
 * These kinds take a full row even in the wide layout, since their pills or day buttons need the
 * space; the remaining kinds sit two to a row.
 */
const isWideKind = (field: FieldSpec) =>
  field.kind === "weekdays" || field.kind === "choice" || field.kind === "optionalChoice" || field.kind === "flag";

/**
 * Turns one spec into a control. Choices and flags share a branch, weekdays have their own, and
 * the other kinds fall through to a text field.
 */
function FormField({ field, value, error, onChange }: { field: FieldSpec; value: string; error?: string; onChange: (v: string) => void }) {
  const { t, weekdayLabels } = useMobileI18n();
  const testID = testIdOf(field.key);
  switch (field.kind) {
    case "choice":
    case "optionalChoice":
    case "flag": {
      // A flag is stored as the words yes and no. Optional choices get a leading entry with an
      // empty key, so picking it sets the value to an empty string.
      const options =
        field.kind === "flag"
          ? [
              { key: "yes", label: t.setup.yes },
              { key: "no", label: t.setup.no },
            ]
          : [...(field.kind === "optionalChoice" || field.optional ? [{ key: "", label: t.setup.none }] : []), ...(field.options ?? [])];
      // The empty entry counts too: an optional choice with 8 real options has 9 and opens the
      // picker, while a required one with 8 still shows pills.
      if (options.length > PILL_CHOICES_AT_MOST) {
        return <PickerField label={field.label} options={options} value={value} error={error} onChange={onChange} testID={testID} />;
      }
      return (
        <Labelled label={field.label} error={error} testID={testID}>
          <PillRow
            testID={testID}
            value={value}
            onChange={onChange}
            options={options.map((option) => ({ ...option, testID: `${testID}-${option.key || "none"}` }))}
          />
        </Labelled>
      );
    }
    case "weekdays": {
      // The empty case is needed because "".split(",") gives [""], and Number("") is 0. Without
      // it, picking day 2 on an empty field would store "0,2" and add Sunday.
      const chosen = new Set(value === "" ? [] : value.split(","));
      // Works on a copy and writes the days back as sorted numbers, so the text does not depend on
      // the order of presses. From "1,3,5", pressing 3 gives "1,5" and pressing 0 gives "0,1,3,5".
      // Removing the last day gives an empty string.
      const toggle = (day: string) => {
        const next = new Set(chosen);
        if (next.has(day)) next.delete(day);
        else next.add(day);
        onChange(
          [...next]
            .map(Number)
            .sort((a, b) => a - b)
            .join(","),
        );
      };
      // Monday first, as the week is read here; stored with 0 = Sunday.
      const days = [1, 2, 3, 4, 5, 6, 0] as const;
      return (
        <Labelled label={field.label} error={error} testID={testID}>
          <View testID={testID} style={styles.weekdays}>
            {days.map((day) => {
              const on = chosen.has(String(day));
              return (
                <Pressable
                  key={day}
                  testID={`${testID}-${day}`}
                  accessibilityRole="checkbox"
                  accessibilityLabel={weekdayLabels[day]}
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  onPress={() => toggle(String(day))}
                  style={[styles.day, on ? styles.dayOn : null]}
                >
                  <Text style={[styles.dayText, on ? styles.dayTextOn : null]}>{weekdayLabels[day]}</Text>
                </Pressable>
              );
            })}
          </View>
        </Labelled>
      );
    }
    // Numbers, money and times are edited as plain text; the kind only selects the keyboard, so
    // unfinished input such as "12." can stay in the field while typing.
    default:
      return (
        <TextField
          testID={testID}
          label={field.label}
          value={value}
          onChangeText={onChange}
          error={error}
          placeholder={field.placeholder}
          autoCapitalize="none"
          keyboardType={
            field.kind === "int" ? "number-pad" : field.kind === "decimal" || field.kind === "money" ? "decimal-pad" : "default"
          }
        />
      );
  }
}

/** Beyond this many options a choice opens a searchable list instead of a row of pills. */
const PILL_CHOICES_AT_MOST = 8;

/**
 * Shows the chosen label on a button that opens a searchable list. It lays out its own label and
 * error instead of using Labelled, because the button already carries the label.
 */
function PickerField({
  label,
  options,
  value,
  error,
  onChange,
  testID,
}: {
  label: string;
  options: readonly { key: string; label: string }[];
  value: string;
  error?: string;
  onChange: (v: string) => void;
  testID: string;
}) {
  const { t } = useMobileI18n();
  const [open, setOpen] = useState(false);
  // Undefined when no option has this key, for instance a value whose option has gone; the button
  // then shows the text for none, though the stored value is unchanged.
  const chosen = options.find((option) => option.key === value);
  return (
    <View style={styles.labelled}>
      <SelectorFieldButton
        testID={testID}
        label={label}
        valueTitle={chosen?.label ?? t.setup.none}
        icon="list"
        onPress={() => setOpen(true)}
      />
      <SearchablePickerModal
        testID={`${testID}-picker`}
        visible={open}
        title={label}
        searchPlaceholder={t.common.searchPlaceholder}
        options={options.map((option) => ({ id: option.key, title: option.label }))}
        selectedId={value}
        onSelect={(id) => {
          // The value is reported first and the list then closes, so one press completes the
          // choice. Closing the list otherwise leaves the value as it was.
          onChange(id);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
      {error ? (
        <Text testID={`${testID}-error`} accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Wraps controls that have no label or error line of their own. The error's test id is the
 * control's id with -error added, as in PickerField.
 */
function Labelled({ label, error, testID, children }: { label: string; error?: string; testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {error ? (
        <Text testID={`${testID}-error`} accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 12 },
  gridWide: { flexDirection: "row", flexWrap: "wrap", columnGap: 12 },
  cell: { width: "100%", minWidth: 0 },
  cellHalf: { width: "48%", flexGrow: 1 },
  labelled: { gap: 6 },
  label: { color: MOBILE_COLORS.muted, fontSize: 12, fontWeight: "600" },
  error: { color: MOBILE_COLORS.danger, fontSize: 12.5, fontWeight: "600" },
  weekdays: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  day: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: MOBILE_COLORS.surface,
  },
  dayOn: { backgroundColor: MOBILE_COLORS.obsidian, borderColor: MOBILE_COLORS.obsidian },
  dayText: { color: MOBILE_COLORS.ink, fontSize: 13, fontWeight: "600" },
  dayTextOn: { color: "#FFFFFF" },
});
