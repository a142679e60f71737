/**
 * @jest-environment jsdom
 */
import { dropLoginShell, takeOverLoginShell } from './login_shell';

// The form index.html carries (as scripts/lib/login-shell.mjs writes it), and
// the page's own two inputs.
function setUp(shellAttributes = '') {
  // Writing the whole head and body anew drops the previous test's page, and its focus with it, so
  // each test starts with `document.body` active.
  document.head.innerHTML = '<style id="login-shell-style">#login-shell{display:flex}</style>';
  // The page's button stands at the same place as the form's: both lists run username, password,
  // button. The Login `div` has no `tabindex`, so it doesn't count among the focusable controls.
  document.body.innerHTML =
    '<div id="root"><input id="u"><input id="p" type="password">' +
    '<button id="b" type="button">Show password</button></div>' +
    `<form id="login-shell" ${shellAttributes}>` +
    '<input aria-label="Username"><input aria-label="Password" type="password">' +
    '<button type="button">Show password</button>' +
    '<div role="button" data-testid="login-button">Login</div></form>';
  const shell = (label: string) =>
    document.querySelector<HTMLInputElement>(`#login-shell input[aria-label="${label}"]`)!;
  return {
    shellUsername: shell('Username'),
    shellPassword: shell('Password'),
    inputs: {
      username: document.getElementById('u') as HTMLInputElement,
      password: document.getElementById('p') as HTMLInputElement,
    },
  };
}

describe('taking over the login form drawn before the app', () => {
  it.each([
    { focused: 'username', start: 2, end: 5, direction: 'backward' },
    { focused: 'password', start: 3, end: 3, direction: 'none' },
  ] as const)(
    'moves the text, the focus on the $focused field and its caret, and removes the form',
    ({ focused, start, end, direction }) => {
      const { shellUsername, shellPassword, inputs } = setUp();
      shellUsername.value = 'demoplayer';
      shellPassword.value = 'demo1234';
      const from = focused === 'username' ? shellUsername : shellPassword;
      from.focus();
      // Set after the value, since writing a value moves the caret to its end. The ranges fit the
      // texts: 2 to 5 within ten characters, 3 within eight.
      from.setSelectionRange(start, end, direction);

      const taken = takeOverLoginShell(inputs);

      expect(taken).toEqual({
        username: 'demoplayer',
        password: 'demo1234',
        pressed: null,
        passwordShown: false,
      });
      expect(inputs.username.value).toBe('demoplayer');
      expect(inputs.password.value).toBe('demo1234');
      const to = inputs[focused];
      expect(document.activeElement).toBe(to);
      // The selection lasts only if it is copied after the text and before the form is removed.
      expect([to.selectionStart, to.selectionEnd, to.selectionDirection]).toEqual([
        start,
        end,
        direction,
      ]);
      expect(document.getElementById('login-shell')).toBeNull();
      expect(document.getElementById('login-shell-style')).toBeNull();
      // The page's inputs carry no label here, so a match could only come from the form.
      expect(document.querySelectorAll('input[aria-label="Username"]')).toHaveLength(0);
    },
  );

  it('leaves the focus alone when no field of the form had it', () => {
    const { shellUsername, inputs } = setUp();
    shellUsername.value = 'demo';
    takeOverLoginShell(inputs);
    // The body lies outside the form, so neither the field loop nor the step for other controls
    // moves the focus.
    expect(document.activeElement).toBe(document.body);
    expect(inputs.username.value).toBe('demo');
    expect(inputs.password.value).toBe('');
  });

  it('moves the focus of another control to the same control of the page', () => {
    const { inputs } = setUp();
    // This button is at index 2 of the form's focusable controls, after the two inputs, and index
    // 2 under `root` is `b`.
    document.querySelector<HTMLButtonElement>('#login-shell button')!.focus();
    takeOverLoginShell(inputs);
    expect(document.activeElement).toBe(document.getElementById('b'));
  });

  // A name outside the three known ones gives null, and so does a missing attribute.
  it.each([
    { attributes: 'data-pressed="login"', pressed: 'login' },
    { attributes: 'data-pressed="forget"', pressed: 'forget' },
    { attributes: 'data-pressed="create"', pressed: 'create' },
    { attributes: 'data-pressed="elsewhere"', pressed: null },
    { attributes: '', pressed: null },
  ])(
    'gives the button pressed before the app was there ($attributes)',
    ({ attributes, pressed }) => {
      const { inputs } = setUp(attributes);
      // If no form were found, `?.` would give undefined, which `toBe(null)` rejects; the null
      // rows thus also prove that a take-over happened.
      expect(takeOverLoginShell(inputs)?.pressed).toBe(pressed);
    },
  );

  it('says whether the eye showed the password', () => {
    const { shellPassword, inputs } = setUp();
    // The input's type is what `passwordShown` is read from.
    shellPassword.type = 'text';
    expect(takeOverLoginShell(inputs)?.passwordShown).toBe(true);
  });

  it('finds nothing to take over once the form is gone (a later login page)', () => {
    const { inputs } = setUp();
    expect(takeOverLoginShell(inputs)).not.toBeNull();
    inputs.username.value = 'typed on the page';
    // The second call returns before it touches the inputs; copying again would overwrite what was
    // typed since.
    expect(takeOverLoginShell(inputs)).toBeNull();
    expect(inputs.username.value).toBe('typed on the page');
  });

  it('is dropped without a take-over for another first page', () => {
    setUp();
    dropLoginShell();
    expect(document.getElementById('login-shell')).toBeNull();
    expect(document.getElementById('login-shell-style')).toBeNull();
    // Dropping the form must leave the page under `root` in place.
    expect(document.getElementById('u')).not.toBeNull();
  });
});
