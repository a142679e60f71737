import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { myWhite } from '../utils/mycontant';

type ActionProps = ComponentProps<typeof Appbar.Action>;

export type BackButtonProps = Omit<ActionProps, 'icon' | 'onPress'> & {
  onPress: NonNullable<ActionProps['onPress']>;
};

/** The left arrow, flipped for right-to-left layouts like the platform's own back arrow. */
const BACK_ARROW = { source: 'arrow-left', direction: 'auto' } as const;

/**
 * The app bar's back arrow: a white arrow on the bar's own colour, named
 * "Back". It is drawn through the app's icon setting, whose glyphs are hidden
 * from screen readers, so the button alone carries the name (Paper's own
 * back action draws an unnamed image inside the button).
 */
export function BackButton({
  onPress,
  color = myWhite,
  accessibilityLabel = 'Back',
  ...rest
}: BackButtonProps) {
  return (
    <Appbar.Action
      containerColor="transparent"
      {...rest}
      icon={BACK_ARROW}
      color={color}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      isLeading
    />
  );
}

// The app bar lays out its children by their display names: under this name
// the arrow takes the back action's place (first, with the title's spacing
// unchanged).
BackButton.displayName = 'Appbar.BackAction';

export interface BackAppBarProps {
  title: string;
  onBack: () => void;
  /** Added to the white title. */
  titleStyle?: StyleProp<TextStyle>;
  /** What follows the title on the bar. */
  children?: ReactNode;
}

const TITLE: TextStyle = { color: myWhite };

/** A page's app bar: the back arrow, the white title, and what the page adds after it. */
export function BackAppBar({ title, onBack, titleStyle, children }: BackAppBarProps) {
  return (
    <Appbar.Header>
      <BackButton onPress={onBack} />
      <Appbar.Content
        title={title}
        titleStyle={titleStyle === undefined ? TITLE : [TITLE, titleStyle]}
      />
      {children}
    </Appbar.Header>
  );
}
