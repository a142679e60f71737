import { createElement, type ComponentType } from 'react';

interface IconSetModule {
  glyphs: Record<string, number>;
  default: ComponentType<{ name: string }>;
}

/**
 * An icon set for tests: the app's own set, except that a name outside its
 * glyphs throws, so the test that draws it fails instead of the page
 * showing "?".
 */
export function strictIconSet(set: IconSetModule) {
  function StrictIcon(props: { name: string }) {
    if (!Object.hasOwn(set.glyphs, props.name)) {
      throw new Error(`the icon "${props.name}" is not among the app's glyphs (src/icons)`);
    }
    return createElement(set.default, props);
  }
  return { __esModule: true, default: StrictIcon, glyphs: set.glyphs };
}
