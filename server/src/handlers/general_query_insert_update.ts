import { databaseFaultAnswer } from './database_faults.ts';
import { BAD_REQUEST, FORBIDDEN, text, type Handler } from './types.ts';

/**
 * `my_genral_query_insert_update`: runs a recognised statement and answers
 * exactly the caller's `success` text when it succeeded, else its `failure`
 * text. A statement that fails with an error counts as failed.
 */
export const generalQueryInsertUpdate: Handler = async (fields, context, asker) => {
  if (!context.queryTokenOk(fields.get('gktoken'))) return FORBIDDEN;
  const match = context.catalogue.match(fields.get('my_genral_query_insert_update') ?? '');
  if (match === null) return BAD_REQUEST;
  let ok: boolean;
  try {
    ok = (await match.entry.run(match.args, context, asker)).ok;
  } catch (error) {
    // Database faults are logged where they happen, once per cause and interval.
    if (databaseFaultAnswer(error) === undefined)
      context.logger.error(`statement failed: ${match.entry.text}: ${(error as Error).message}`);
    ok = false;
  }
  return text(fields.get(ok ? 'success' : 'failure') ?? '');
};
