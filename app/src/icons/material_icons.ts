import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** The glyphs of the material icon font that the app draws (see material_community_icons.ts). */
export const glyphs = {
  cancel: 0xe5c9,
};

export default createIconSet(glyphs, 'material', font);
