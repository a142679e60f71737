import { BAD_REQUEST, FORBIDDEN, json, type Handler } from './types.ts';

/** `my_genral_query`: a recognised statement's rows, each value text or null. */
export const generalQuery: Handler = async (fields, context, asker) => {
  if (!context.queryTokenOk(fields.get('gktoken'))) return FORBIDDEN;
  const match = context.catalogue.match(fields.get('my_genral_query') ?? '');
  if (match === null) return BAD_REQUEST;
  const result = await match.entry.run(match.args, context, asker);
  return json(result.rows);
};
