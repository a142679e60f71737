/*
 * Checks the app's reduced icon maps against the full maps shipped with the icon library, and
 * checks that under test an icon missing from the reduced map fails loudly.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as community from './material_community_icons';
import * as material from './material_icons';

const FULL_MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe.each([
  ['community', community.glyphs, `${FULL_MAPS}/MaterialCommunityIcons.json`],
  ['material', material.glyphs, `${FULL_MAPS}/MaterialIcons.json`],
])('the %s set', (_name, glyphs, fullMap) => {
  it("keeps each glyph's code point in the font", () => {
    const full = jest.requireActual(fullMap) as Record<string, number>;
    // A name absent from the full map yields `undefined` and so counts as wrong too; comparing
    // with an empty list makes a failure print the offending entries.
    const wrong = Object.entries(glyphs).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});

it('in tests, draws a listed glyph and refuses any other name', () => {
  expect(() => render(createElement(MaterialCommunityIcons, { name: 'wallet' }))).not.toThrow();
  expect(() => render(createElement(MaterialCommunityIcons, { name: 'ab-testing' }))).toThrow(
    /ab-testing/,
  );
});
