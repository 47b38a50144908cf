import type { MobileDictionary } from "../../i18n";
import type { FieldWork } from "./useFieldWork";

/** What every mode card of the field screen is drawn from. */
export interface FieldCardInput {
  field: FieldWork;
  t: MobileDictionary;
}
