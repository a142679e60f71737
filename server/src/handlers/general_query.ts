import type { StatementResult } from '../statements/catalogue.ts';
import { BAD_REQUEST, FORBIDDEN, json, type Handler } from './types.ts';

/** `my_genral_query`: a recognised statement's rows, each value text or null. */
export const generalQuery: Handler = (fields, context, asker) => {
  try {
    if (!context.queryTokenOk(fields.get('gktoken'))) return Promise.resolve(FORBIDDEN);
    const match = context.catalogue.match(fields.get('my_genral_query') ?? '');
    if (match === null) return Promise.resolve(BAD_REQUEST);
    return match.entry.run(match.args, context, asker).then(rowsAnswer);
  } catch (error) {
    return Promise.reject(error as Error);
  }
};

const rowsAnswer = (result: StatementResult) => json(result.rows);
