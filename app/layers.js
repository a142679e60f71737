// The floors of the app's code under app/src, from the ground up. A file
// imports only from its own floor or below; the lint turns this table into
// `import/no-restricted-paths` zones (see eslint.config.js).
//
// - lib, icons: small helpers with no app knowledge (debug printing, marks),
//   and the icon sets the bundle carries.
// - config, extensions, models, domain: settings, conversions, records, pure rules.
// - navigation: the route table, the navigation helpers and the UI port,
//   which name pages and records only.
// - ui, utils: the dialog and sheet hosts, the theme, the tokens and the named
//   constants; they need nothing but the UI port's types, so the platform's
//   own dialogs (the web's UPI simulator) can use them.
// - platform, store, notificationservice: one interface per device facility,
//   the local store, and the local notifications that the push facility sets
//   up.
// - services: the backend's calls; they reach the screen only through the UI
//   port, never through ui/ or utils/.
// - flows, mywidgets: what drives a page without drawing it, and small views.
// - pages: one file per page.
// - main: start-up, MyApp and its page stack.
//
// Tests (*.test.*) and testing/ may import anything; nothing else imports
// testing/.
const fs = require('node:fs');
const path = require('node:path');

const SRC = 'app/src';

const FLOORS = [
  ['lib', 'icons'],
  ['config', 'extensions', 'models', 'domain'],
  ['navigation'],
  ['ui', 'utils'],
  ['platform', 'store', 'notificationservice'],
  ['services'],
  ['flows', 'mywidgets'],
  ['pages'],
  ['main'],
];

/** Pages that may import other page files: the pager's boards and thin shells. */
const PAGE_IMPORTS = {
  game_play: ['cross_page', 'janri', 'open_play'],
  harf_ander_page: ['haraf_board'],
  harf_bahar_page: ['haraf_board'],
  add_point_history: ['date_range_history'],
  withdraw_point_history: ['date_range_history'],
};

const dir = (name) => `${SRC}/${name}`;

function floorZones() {
  const zones = [];
  FLOORS.forEach((floor, index) => {
    const above = FLOORS.slice(index + 1).flat();
    if (above.length === 0) return;
    zones.push({
      target: floor.map(dir),
      from: above.map(dir),
      message: `${floor.join(', ')} may import only from its own floor or below (see app/layers.js).`,
    });
  });
  return zones;
}

function pageZones() {
  const pages = dir('pages');
  const shells = Object.keys(PAGE_IMPORTS);
  const zones = [
    {
      target: `${pages}/!(${shells.join('|')}).tsx`,
      from: pages,
      message: 'A page imports no other page; shared parts live in flows/, mywidgets/ or ui/.',
    },
  ];
  for (const [page, allowed] of Object.entries(PAGE_IMPORTS)) {
    zones.push({
      target: `${pages}/${page}.tsx`,
      from: pages,
      except: allowed.map((name) => `./${name}.tsx`),
      message: `${page} may import only ${allowed.join(', ')} among the pages.`,
    });
  }
  return zones;
}

/** Every folder of app/src has a floor; a new one must be given its place here. */
function checkEveryFolderHasAFloor(root) {
  const known = new Set([...FLOORS.flat(), 'testing']);
  const folders = fs
    .readdirSync(path.join(root, SRC), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const unplaced = folders.filter((name) => !known.has(name));
  if (unplaced.length > 0) {
    throw new Error(`app/layers.js: give ${unplaced.join(', ')} a floor`);
  }
}

/** The zones of `import/no-restricted-paths`, paths relative to the repository root. */
function layerZones(root) {
  checkEveryFolderHasAFloor(root);
  return [
    ...floorZones(),
    ...pageZones(),
    {
      target: dir('services'),
      from: [dir('ui'), dir('utils')],
      message: 'Services reach the screen only through the UI port (navigation/ui_port).',
    },
    {
      target: SRC,
      from: dir('testing'),
      message: 'Only tests import the test kit.',
    },
  ];
}

module.exports = { FLOORS, PAGE_IMPORTS, layerZones };
