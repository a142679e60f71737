import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { debugPrint } from '../lib/debug_print';
import { GenralApiCallService } from '../services/genral_api_call';

/**
 * The rows of a query sent again on every redraw of the page (a rotation
 * redraws it); only the newest answer is shown. Null until one has been
 * read: no answer, or one that does not decode, keeps the spinner.
 */
export function useQueryOnEachDraw<T>(query: string, decode: (text: string) => T[] | null) {
  const { width, height } = useWindowDimensions();
  const [api] = useState(() => new GenralApiCallService());
  const [rows, setRows] = useState<T[] | null>(null);

  useEffect(() => {
    // A newer drawing, or the page going, drops this answer.
    let current = true;
    void api.fetchGenralQueryWithRawData(query).then((text) => {
      const list = decode(text);
      if (list === null) debugPrint('unreadable answer', query);
      if (current && list !== null) setRows(list);
    });
    return () => {
      current = false;
    };
  }, [api, query, decode, width, height]);

  return rows;
}
