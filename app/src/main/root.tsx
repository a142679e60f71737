import { useEffect, useState } from 'react';

import { startResultsEarly } from '../flows/market_state';
import { useRequests } from '../flows/use_requests';
import { firstPageReady } from './main_path';
import { gameShow, MyApp } from './my_app';
import { startUp } from './start_up';
import { dropLoginShell } from '../mywidgets/login_shell';

/**
 * Runs the start-up sequence, then builds the app (whose gate reads the
 * store) once its first page's code is there.
 */
export function Root() {
  const [ready, setReady] = useState(false);
  const { whenMounted } = useRequests();
  useEffect(() => {
    void whenMounted(
      startUp()
        .then(() => firstPageReady(gameShow()))
        .catch(() => undefined),
      () => {
        // The first page's markets are asked for while the app is built.
        if (gameShow() !== 'LoginPage') {
          startResultsEarly();
          // The login form drawn in index.html is for a player who is not logged in.
          dropLoginShell();
        }
        setReady(true);
      },
    );
  }, [whenMounted]);
  return ready ? <MyApp /> : null;
}
