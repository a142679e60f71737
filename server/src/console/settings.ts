import { ConfigError, flagSetting, integerSetting, setting, type Env } from '../config.ts';
import { operatorProblem } from './operators.ts';

// The console's settings. The first operator comes from the environment (or
// from `npm run operator -w server`); no operator is built in.

export interface ConsoleSettings {
  /** How long a session lasts, in milliseconds. */
  sessionMs: number;
  /** The cookie is Secure also over plain HTTP (behind a TLS proxy). */
  secureCookie: boolean;
  /** Added at start when no operator of this name exists. */
  firstOperator: { name: string; password: string } | null;
}

/** The console's settings, or null where `CONSOLE=0` turns it off. */
export function loadConsoleSettings(env: Env): ConsoleSettings | null {
  if (!flagSetting(env, 'CONSOLE', true)) return null;
  const name = setting(env, 'CONSOLE_OPERATOR_NAME');
  const password = env['CONSOLE_OPERATOR_PASSWORD'];
  let firstOperator: ConsoleSettings['firstOperator'] = null;
  if (name !== undefined || (password ?? '') !== '') {
    if (name === undefined || password === undefined || password === '')
      throw new ConfigError('CONSOLE_OPERATOR_NAME and CONSOLE_OPERATOR_PASSWORD go together');
    const problem = operatorProblem(name, password);
    if (problem !== null) throw new ConfigError(`CONSOLE_OPERATOR_NAME / _PASSWORD: ${problem}`);
    firstOperator = { name, password };
  }
  return {
    sessionMs: integerSetting(env, 'CONSOLE_SESSION_MINUTES', 480, 5, 7 * 24 * 60) * 60_000,
    secureCookie: flagSetting(env, 'CONSOLE_SECURE_COOKIE', false),
    firstOperator,
  };
}
