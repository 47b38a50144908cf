/*
 * Lists the values of two domain enums, computed once at module load.
 */
import { ExpenseCategory, RescheduleReasonCode, enumValues } from "../../domain/core/enums";

export const EXPENSE_CATEGORY_VALUES = enumValues(ExpenseCategory);
export const RESCHEDULE_REASON_VALUES = enumValues(RescheduleReasonCode);
