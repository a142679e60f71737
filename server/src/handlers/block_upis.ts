import { json, type Handler } from './types.ts';

/** `block_upis`: the UPI apps the add-fund page must not offer, by display name. */
export const blockUpis: Handler = async (_fields, { db }) => {
  const rows = await db.selectFrom('block_upis').select(['id', 'upi']).orderBy('id').execute();
  return json(rows.map((row) => ({ id: String(row.id), upi: row.upi })));
};
