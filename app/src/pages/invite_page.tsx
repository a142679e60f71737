/*
 * Shows the player's referral figures and opens the chat app with an invitation. The page draws at
 * once with zero values; one request, started after the first draw, then replaces the figures its
 * answer carries. A press on the button takes a separate path: it reads the share link and user id
 * from local_store, builds the text, encodes it into an address and hands that to launchUrl. The
 * two paths share no state, so the button works before the figures arrive.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { getSettings } from '../config/settings';
import { useRequests } from '../flows/use_requests';
import type { RootStackParamList } from '../navigation/routes';
import type { GetInviteDetail } from '../models/get_invite_detail';
import { launchUrl } from '../platform/url_launcher';
import { RemoteGameResultService } from '../services/game_result_service';
import { local_store } from '../store/local_store';
import { debugPrint } from '../lib/debug_print';
import { myPrimaryColor, myWhite } from '../utils/mycontant';
import { PageFrame } from '../mywidgets/page_frame';
import { typeScale, space } from '../ui/tokens';

type Props = NativeStackScreenProps<RootStackParamList, 'InvitePage'>;

/** The invitation: the app's share link and the player's referral code (the user id). */
export function invitationText(share: string, id: string): string {
  // With share "L" and id "7" the text is "Click on link", " L " and " Type Ref Code : 7" on three
  // lines.
  return `Click on link\n ${share} \n Type Ref Code : ${id}`;
}

/** The chat app's click-to-chat address without a number, carrying the text. */
export function invitationLink(text: string): string {
  // Takes plain text and encodes it here, once. Without that, a line break, "&" or "#" in the text
  // would break or cut short the query: "a b&c" is sent as "a%20b%26c".
  return `${getSettings().chatUrl}?text=${encodeURIComponent(text)}`;
}

type Stats = Required<GetInviteDetail>;

/**
 * Its keys also steer the merge below, which walks the keys of the old state: a figure left out
 * here would not be taken from the answer.
 */
const FIRST_VALUES: Stats = {
  todayContribution: '0.00',
  totalContribution: '0.00',
  todayActiveUSer: '0',
  totalUser: '0',
  bonus: '0.00',
};

function Half({ children }: { children: ReactNode }) {
  return <View style={styles.half}>{children}</View>;
}

/** "Share & Earn": the player's referral statistics and the invitation. */
export function InvitePage({ navigation }: Props) {
  const [stats, setStats] = useState<Stats>(FIRST_VALUES);
  const { whenMounted } = useRequests();

  // getInvideDetails: each present value replaces the one shown.
  useEffect(() => {
    void whenMounted(new RemoteGameResultService().getInviteDetail(), (detail) => {
      // The updater form merges into the latest state, so the effect needs no dependency on stats,
      // which would repeat the request after each change.
      setStats((old) => {
        const next = { ...old };
        for (const key of Object.keys(old) as (keyof Stats)[]) {
          const value = detail[key];
          // Only undefined is skipped; an empty string or "0" does replace the old value. An
          // answer with just bonus "5.00" changes the bonus and leaves totalUser at "0".
          if (value !== undefined) next[key] = value;
        }
        return next;
      });
    });
  }, [whenMounted]);

  const _launchURL = () => {
    // Read at the press, not at the first draw, so a value stored in between is used. A missing
    // one becomes empty text.
    const text = invitationText(local_store.get('share') ?? '', local_store.get('id') ?? '');
    // A rejected launch ends here as a debug message; without the catch it would be an unhandled
    // promise rejection.
    launchUrl(invitationLink(text)).catch((error: unknown) =>
      debugPrint(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <PageFrame title="Share & Earn" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.band}>
          <Half>
            <Text style={styles.text}>{`Bonus\n ${stats.bonus}`}</Text>
          </Half>
          <Half>
            <Button
              mode="contained"
              uppercase={false}
              buttonColor="#FFC107"
              textColor="#000000"
              accessibilityLabel="Share & Earn"
              onPress={_launchURL}
            >
              Share & Earn
            </Button>
          </Half>
        </View>
        <View style={styles.band}>
          <Half>
            <Text style={styles.text}>{`Today Active User\n ${stats.todayActiveUSer}`}</Text>
          </Half>
          <Half>
            <Text style={styles.text}>{`Today Contribution\n${stats.todayContribution}`}</Text>
          </Half>
        </View>
        <View style={styles.band}>
          <Half>
            <Text style={styles.text}>{`Total User\n ${stats.totalUser}`}</Text>
          </Half>
          <Half>
            <Text style={styles.text}>{`Total Contribution\n${stats.totalContribution}`}</Text>
          </Half>
        </View>
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.sm },
  band: {
    flexDirection: 'row',
    backgroundColor: myPrimaryColor,
    borderRadius: 8,
    marginBottom: space.sm,
    paddingVertical: space.xl,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.sm },
  text: { color: myWhite, textAlign: 'center', fontSize: typeScale.subtitle, fontWeight: 'bold' },
});
