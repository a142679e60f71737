// The login form in the web export's index.html, drawn before the app's code
// has run. The export is opened once in headless Chromium with empty storage;
// the login page the app draws there (its elements and react-native-web's
// style rules) is copied beside the app's root element. A small inline script
// leaves it out when the local store says a player is logged in, and holds a
// tap on Login (or Enter in the password field) for the app. The login page
// takes over the typed text, the focus and the caret when it mounts, and
// removes the copy in the same task (app/src/mywidgets/login_shell.ts).
import { createReadStream, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { findChromium, launchOptions } from './chromium.mjs';

export const SHELL_ID = 'login-shell';
// The local store's own key (app/src/store/local_store.ts, on the web kept in
// localStorage): "true" while a player is logged in.
export const LOGGED_IN_KEY = 'tg.isLogedIn';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A static server for an export folder (index.html for any other path), on a free port. */
export function serveDir(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep)) file = join(dir, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** The head script: marks the document while a player is logged in (before anything is drawn). */
export const HEAD_SCRIPT =
  `try{if(localStorage.getItem(${JSON.stringify(LOGGED_IN_KEY)})==="true")` +
  `document.documentElement.setAttribute("data-logged-in","")}catch(e){}`;

/**
 * The script after the form: removes it for a logged-in start; otherwise marks
 * a field with the focus or with text (its label moves onto the outline, as on
 * the page), holds the last press of Login (or Enter in the password field),
 * "Forget Password" or "Create Account" for the app, and lets the eye show or
 * hide the password (EYE_SHOWN/EYE_HIDDEN: the eye's two glyphs, filled in by
 * withLoginShell).
 */
export const FORM_SCRIPT = `(function(){var f=document.getElementById(${JSON.stringify(SHELL_ID)});if(!f)return;
if(document.documentElement.hasAttribute("data-logged-in")){f.remove();var s=document.getElementById(${JSON.stringify(SHELL_ID + '-style')});if(s)s.remove();return;}
function hold(name){return function(e){e.preventDefault();f.setAttribute("data-pressed",name)}}
f.addEventListener("submit",hold("login"));
f.querySelectorAll('[role="button"]').forEach(function(b){var t=b.textContent;
if(b.getAttribute("data-testid")==="login-button")b.addEventListener("click",hold("login"));
else if(t==="Forget Password")b.addEventListener("click",hold("forget"));
else if(t==="Create Account")b.addEventListener("click",hold("create"))});
f.querySelectorAll("input[aria-label]").forEach(function(i){var w=i.parentElement;w.setAttribute("data-field","");
function mark(){var on=document.activeElement===i;w.toggleAttribute("data-focus",on);w.toggleAttribute("data-raised",on||i.value!=="");
if(on)i.setAttribute("placeholder",i.getAttribute("aria-label"));else i.removeAttribute("placeholder")}
i.addEventListener("focus",mark);i.addEventListener("blur",mark);i.addEventListener("input",mark);mark()});
var p=f.querySelector('input[type="password"]');if(!p)return;
p.addEventListener("keydown",function(e){if(e.key==="Enter")hold("login")(e)});
var eye=p.parentElement.querySelector('[aria-label="Show password"]');var g=eye&&eye.querySelector("[dir]");
if(g)eye.addEventListener("click",function(e){e.preventDefault();var show=p.type==="password";p.type=show?"text":"password";
eye.setAttribute("aria-label",show?"Hide password":"Show password");g.textContent=show?EYE_SHOWN:EYE_HIDDEN});
})();`;

/** Opens the export in Chromium and copies its login page: its elements and style rules. */
async function drawLoginPage(dir, executablePath) {
  const { chromium } = await import('playwright-core');
  const server = await serveDir(dir);
  const browser = await chromium.launch(launchOptions(executablePath));
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const { port } = server.address();
    await page.goto(`http://127.0.0.1:${port}/`);
    const username = page.getByRole('textbox', { name: 'Username', exact: true });
    await username.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(async () => {
      await document.fonts.ready;
      const root = document.getElementById('root');
      const css = [];
      for (const sheet of Array.from(document.styleSheets)) {
        if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === 'expo-reset') continue;
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText);
      }
      const html = root ? root.innerHTML : '';
      // How a field looks with the focus: its outline, icon and label (raised
      // onto the outline), for the copy to take on while the app is not there.
      const input = document.querySelector('input[aria-label="Username"]');
      input.focus();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const field = input.parentElement;
      const outline = getComputedStyle(field.firstElementChild);
      const icon = getComputedStyle(field.children[1].firstElementChild);
      const label = getComputedStyle(field.lastElementChild);
      const focused = {
        outline: { 'border-color': outline.borderColor, 'border-width': outline.borderWidth },
        icon: { color: icon.color },
        label: { color: label.color },
        raised: Object.fromEntries(
          [
            'left',
            'top',
            'font-size',
            'line-height',
            'padding-left',
            'padding-right',
            'background-color',
          ].map((name) => [name, label.getPropertyValue(name)]),
        ),
      };
      input.blur();
      // The eye's glyph with the password shown, and back.
      const eye = document.querySelector('[aria-label="Show password"]');
      const glyph = () =>
        document
          .querySelector('input[aria-label="Password"]')
          .parentElement.querySelector('[role="button"] [dir]').textContent;
      const eyeHidden = glyph();
      eye.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const eyeShown = glyph();
      document.querySelector('[aria-label="Hide password"]').click();
      return { html, css: css.join('\n'), focused, eye: { shown: eyeShown, hidden: eyeHidden } };
    });
  } finally {
    await browser.close();
    server.close();
  }
}

/** index.html with the drawn login page beside the root element. */
function declarations(style) {
  return Object.entries(style)
    .map(([name, value]) => `${name}:${value} !important`)
    .join(';');
}

/** The rules for a field of the copy that has the focus or holds text (see FORM_SCRIPT). */
function fieldStateRules({ outline, icon, label, raised }) {
  const field = `#${SHELL_ID} [data-field]`;
  return [
    `${field}[data-raised]>:last-child{${declarations(raised)}}`,
    `${field}[data-focus]>:first-child{${declarations(outline)}}`,
    `${field}[data-focus]>:last-child{${declarations(label)}}`,
    `${field}[data-focus] [aria-hidden="true"][dir]{${declarations(icon)}}`,
  ].join('\n');
}

export function withLoginShell(indexHtml, { html, css, focused, eye }) {
  if (!indexHtml.includes('<div id="root"></div>'))
    throw new Error('index.html has no root element');
  if (indexHtml.includes(`id="${SHELL_ID}"`))
    throw new Error('index.html has the login form already');
  // The copy is a form with the page's own inputs; nothing in it may clash
  // with the app's elements (ids) or reach the backend.
  const body = html.replace(/\sid="[^"]*"/g, '');
  const script = FORM_SCRIPT.replace('EYE_SHOWN', JSON.stringify(eye.shown)).replace(
    'EYE_HIDDEN',
    JSON.stringify(eye.hidden),
  );
  const head =
    `<script>${HEAD_SCRIPT}</script>\n` +
    `<style id="${SHELL_ID}-style">html[data-logged-in] #${SHELL_ID}{display:none}` +
    `#${SHELL_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;margin:0;z-index:1}\n` +
    `${css}\n${fieldStateRules(focused)}</style>\n`;
  return indexHtml
    .replace('</head>', `${head}</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>\n<form id="${SHELL_ID}" novalidate>${body}</form>\n<script>${script}</script>`,
    );
}

/**
 * Adds the drawn login page to `dir`/index.html. Without a Chromium the
 * export stays as it is (the app draws the page itself, only later).
 */
export async function addLoginShell(dir, log = console.log) {
  const executablePath = findChromium();
  if (!executablePath) {
    log(
      'No Chromium found (CHROMIUM_PATH or chromium on PATH): index.html without the drawn login page.',
    );
    return false;
  }
  const file = join(dir, 'index.html');
  const drawn = await drawLoginPage(dir, executablePath);
  if (!drawn.html.includes('aria-label="Username"'))
    throw new Error('the drawn login page has no Username field');
  writeFileSync(file, withLoginShell(readFileSync(file, 'utf8'), drawn));
  return true;
}
