import {
  arrayOf,
  decodeValue,
  decodeWith,
  fieldsOrNull,
  object,
  optText,
  type Decoder,
} from './decode';

const TransactionHistoryModalDecoder = object({
  cd: optText,
  trans_add_withdraw: optText,
  comment: optText,
  created_at: optText,
}) satisfies Decoder<TransactionHistoryModal>;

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
    return decodeValue(TransactionHistoryModalDecoder, json);
  },
  toJson(model: TransactionHistoryModal) {
    return fieldsOrNull(TransactionHistoryModalDecoder, model);
  },
};

/** A JSON array of entries; null when the body is anything else. */
export function transactionHistoryModalFromJson(text: string): TransactionHistoryModal[] | null {
  return decodeWith(arrayOf(TransactionHistoryModalDecoder), text);
}
