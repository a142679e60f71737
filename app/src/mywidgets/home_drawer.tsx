/*
 * Draws the side menu's header and entries inside SideDrawer, which receives the open state and
 * the close callback. Everything shown comes from props, and a tap goes out through onPage or the
 * entry's own action. A tap on an entry does not call onClose here, so closing the drawer is up to
 * those handlers.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Avatar, Drawer } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DrawerEntry } from '../flows/home_drawer';
import { colors, space, typeScale } from '../ui/tokens';
import { SideDrawer } from './side_drawer';

/** The home board's side menu: the player's name and points above the entries. */
export const HomeDrawer = memo(function HomeDrawer({
  open,
  onClose,
  username,
  money,
  entries,
  onPage,
}: {
  open: boolean;
  onClose: () => void;
  username: string | undefined;
  money: string | undefined;
  entries: DrawerEntry[];
  onPage: (page: NonNullable<DrawerEntry['page']>) => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Four fifths of the window, but at most 304: a window 360 wide gives 288, one 400 wide gives
  // 304 instead of 320. It follows rotation, as the hook renders again when the window changes.
  const drawerWidth = Math.min(304, window.width * 0.8);

  return (
    <SideDrawer open={open} onClose={onClose} width={drawerWidth}>
      <ScrollView>
        <View style={[styles.drawerHeader, { paddingTop: 20 + insets.top }]}>
          <Avatar.Icon size={64} icon="account" color={colors.primary} style={styles.avatar} />
          <Text style={styles.drawerName}>{username ?? ''}</Text>
          <Text style={styles.drawerPoints}>{`Point : ${money ?? ''} `}</Text>
        </View>
        {entries.map((entry) => {
          const { page, action } = entry;
          // A page wins over an action when an entry has both. An entry with neither gets an empty
          // handler below. Labels serve as keys, so they must differ within the list.
          const onPress = page ? () => onPage(page) : action;
          return (
            <Drawer.Item
              key={entry.label}
              label={entry.label}
              icon={entry.icon}
              onPress={onPress ?? (() => undefined)}
            />
          );
        })}
      </ScrollView>
    </SideDrawer>
  );
});

const styles = StyleSheet.create({
  drawerHeader: {
    backgroundColor: colors.primary,
    paddingBottom: space.l,
    paddingHorizontal: space.l,
  },
  avatar: {
    backgroundColor: colors.white,
    marginBottom: space.m,
  },
  drawerName: {
    color: colors.white,
    fontSize: typeScale.title,
    fontWeight: 'bold',
  },
  drawerPoints: {
    color: colors.onPrimaryMuted,
    fontSize: typeScale.body,
    marginTop: 2,
  },
});
