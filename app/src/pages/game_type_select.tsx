/*
 * Shows the betting boards of one market as rows of picture tiles and opens the board that is
 * tapped. The fixed ROWS table drives the page: an entry supplies a picture name, a label and a
 * route, and GameBox looks the picture up in PICTURES. The market arrives as a route parameter and
 * is handed on unchanged to the chosen board. The tile size is worked out once per render from the
 * window width and shared by the tiles.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { BackAppBar } from '../mywidgets/back_button';
import { pushPage } from '../navigation/navigation';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { myPrimaryColorDark, myWhite } from '../utils/mycontant';
import { typeScale, space } from '../ui/tokens';
import { pageStyles } from '../mywidgets/page_frame';

type Props = NativeStackScreenProps<RootStackParamList, 'GameTypeSelect'>;

/** The tile pictures, by asset name. */
const PICTURES: Record<string, ImageSourcePropType> = {
  'assets/images/jantri.png': require('../../assets/images/jantri.png'),
  'assets/images/jodi.png': require('../../assets/images/jodi.png'),
  'assets/images/qc.png': require('../../assets/images/qc.png'),
  'assets/images/ander.png': require('../../assets/images/ander.png'),
  'assets/images/bahar.png': require('../../assets/images/bahar.png'),
};

/**
 * The image must be a key of PICTURES. Its type is a plain string, so the compiler does not check
 * a misspelt name.
 */
export interface GameBoxProps {
  /** Asset name of the picture, e.g. "assets/images/jodi.png". */
  image: string;
  /** The tile's name, shown under the picture and read out. */
  label: string;
  onPressed: () => void;
  /**
   * Width of the tile and both sides of the picture; the name below adds to the tile's height.
   */
  size: number;
}

/** A square tile with a picture; tapping it runs the action. */
export function GameBox({ image, label, onPressed, size }: GameBoxProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      style={({ pressed }) => [styles.tile, { width: size }, pressed && styles.pressed]}
    >
      <Image source={PICTURES[image]} style={{ width: size, height: size }} resizeMode="contain" />
      <Text style={styles.tileName} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Extract keeps just the names that RouteName contains. If a board is renamed there, its old name
 * drops out of this union and the ROWS entry using it stops compiling.
 */
type BoardRoute = Extract<
  RouteName,
  'GamePlayPage' | 'JodiPage' | 'QuickCross' | 'HarfAnderPage' | 'HarafBaharPage'
>;

interface Tile {
  image: string;
  label: string;
  /**
   * Also serves as the React key: of the tile within its row and, for a row's first tile, of the
   * row itself. Routes must therefore not repeat.
   */
  route: BoardRoute;
}

/** Three rows of tiles: Jantri alone, then Jodi and Quick Cross, then the two Haraf boards. */
const ROWS: readonly (readonly Tile[])[] = [
  [{ image: 'assets/images/jantri.png', label: 'Jantri', route: 'GamePlayPage' }],
  [
    { image: 'assets/images/jodi.png', label: 'Jodi', route: 'JodiPage' },
    { image: 'assets/images/qc.png', label: 'Quick Cross', route: 'QuickCross' },
  ],
  [
    { image: 'assets/images/ander.png', label: 'Haraf Ander', route: 'HarfAnderPage' },
    { image: 'assets/images/bahar.png', label: 'Haraf Bahar', route: 'HarafBaharPage' },
  ],
];

/** The ways of betting on one market, one picture tile each. */
export function GameTypeSelect({ navigation, route }: Props) {
  const { market } = route.params;
  const { width } = useWindowDimensions();
  // A tile takes 38 percent of the width, rounded down, with a limit of 200. A width of 360 gives
  // 136, and 600 gives 228, cut to 200. Two tiles fill at most 76 percent of a row, which leaves
  // room for the even spacing.
  const size = Math.min(Math.floor(width * 0.38), 200);

  return (
    <View style={pageStyles.white}>
      <BackAppBar
        title={market.game_name ?? ''}
        onBack={() => navigation.goBack()}
        titleStyle={styles.title}
      />
      <ScrollView contentContainerStyle={styles.body}>
        {ROWS.map((row) => (
          <View key={row[0]!.route} style={styles.row}>
            {row.map((tile) => (
              <GameBox
                key={tile.route}
                image={tile.image}
                label={tile.label}
                size={size}
                onPressed={() => pushPage(tile.route, { market })}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    color: myWhite,
    fontWeight: 'bold',
  },
  body: {
    paddingVertical: space.l,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: space.l,
  },
  tile: {
    alignItems: 'center',
  },
  pressed: {
    opacity: 0.8,
  },
  tileName: {
    marginTop: space.s,
    color: myPrimaryColorDark,
    fontSize: typeScale.subtitle,
    fontWeight: 'bold',
  },
});
