import { useEffect, useState } from 'react';

import { startResultsEarly } from '../flows/market_state';
import { gameShow, MyApp } from './my_app';
import { startUp } from './start_up';

/** Runs the start-up sequence, then builds the app (whose gate reads the store). */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    startUp()
      .catch(() => undefined)
      .then(() => {
        if (!alive) return;
        // The first page's markets are asked for while the app is built.
        if (gameShow() !== 'LoginPage') startResultsEarly();
        setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);
  return ready ? <MyApp /> : null;
}
