import { z } from 'zod';

import { decodeWith, fieldsOrNull, optText } from './decode';

const TransactionHistoryModalSchema = z.object({
  cd: optText,
  trans_add_withdraw: optText,
  comment: optText,
  created_at: optText,
}) satisfies z.ZodType<TransactionHistoryModal>;

/** One entry of the transaction history. */
export interface TransactionHistoryModal {
  /** Points moved. */
  cd?: string;
  /** Contains "add" for an addition; anything else is a deduction. */
  trans_add_withdraw?: string;
  /** Details, parts separated by commas. */
  comment?: string;
  created_at?: string;
}

export const TransactionHistoryModal = {
  fromJson(json: unknown): TransactionHistoryModal | null {
    const r = TransactionHistoryModalSchema.safeParse(json);
    return r.success ? r.data : null;
  },
  toJson(model: TransactionHistoryModal) {
    return fieldsOrNull(TransactionHistoryModalSchema, model);
  },
};

/** A JSON array of entries; null when the body is anything else. */
export function transactionHistoryModalFromJson(text: string): TransactionHistoryModal[] | null {
  return decodeWith(z.array(TransactionHistoryModalSchema), text);
}
