// The whole journal of one of the user's own birds, read-only: facts, notes, kit, weights, entries.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { firstParam } from '../frame/firstParam';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { birdChartProps, isReleased } from '../journal/birdRules';
import { newestFirst } from '../journal/dayRules';
import { HistoryCard } from '../journal/history/HistoryCard';
import { GroupedEntryList } from '../journal/history/GroupedEntryList';
import type { Bird, Entry } from '../journal/journalTypes';
import { useOpenGroups } from '../journal/history/useOpenGroups';
import { birdEquipment } from '../profile/equipmentRules';
import { EquipmentList } from '../profile/EquipmentList';
import { birdHood } from '../profile/hoodRules';
import { HoodLine } from '../profile/HoodLine';
import { storage } from '../session/server/storage';
import { useAuth } from '../session/useAuth';
import { WeightChart } from '../trends/WeightChart';
import { birdFacts, entriesLabel } from './birdJournalRules';
import { CardHeader } from './CardHeader';
import { SmallButton } from './SmallButton';
import { communityStyles as cs } from './communityStyles';

export const BIRD_GONE_TEXT = 'This bird is no longer in your list.';
/**
 * Kept apart from the text above so that a network failure never tells the user that the bird is
 * gone.
 */
export const BIRD_LOAD_FAILED_TEXT = "Couldn't load this bird's journal.";

/**
 * HistoryCard is given edit and delete handlers even when read-only. One module-level function
 * keeps their identity the same between renders.
 */
const nothing = () => undefined;

/**
 * Loads all birds and entries, picks out the one bird named by the route and its entries, and then
 * draws one of four states: spinner, failure with a retry, bird gone, or the journal. Nothing here
 * writes to the bird or its entries; commenting on an entry is the one thing the cards still
 * allow.
 */
export function BirdJournalScreen() {
  const params = useLocalSearchParams<{ birdId?: string | string[] }>();
  // A route parameter may arrive as a string or an array of strings; firstParam reduces it to the
  // single value compared with the ids below.
  const birdId = firstParam(params.birdId);
  const router = useRouter();
  const { session } = useAuth();
  // Turned into a string, with '' standing for no signed-in user. The cards receive it as the
  // owner of each entry, since the birds shown here are the user's own.
  const ownerId = session?.user.id === undefined || session?.user.id === null ? '' : String(session.user.id);
  // Null covers a load still running, a failed load and a bird not in the list; loading and failed
  // tell these apart.
  const [bird, setBird] = useState<Bird | null>(null);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The number itself is never shown. Raising it changes the effect's dependencies, which is how
  // "Try again" starts a new load.
  const [reloads, setReloads] = useState(0);
  const groups = useOpenGroups();

  useEffect(() => {
    // Belongs to this run of the effect. Once the bird changes, a retry starts or the screen
    // unmounts, the cleanup sets it to false and late answers are dropped, so an old bird cannot
    // overwrite a new one.
    let live = true;
    // Needed again on later runs: a retry or a new birdId must return to the spinner and remove
    // the old failure.
    setLoading(true);
    setFailed(false);
    // Both reads are needed, so the first one to fail fails the whole load. The second argument of
    // then handles that rejection.
    Promise.all([storage.getBirds(), storage.getEntries()]).then(
      ([birds, all]) => {
        if (!live) return;
        // An answer that is not an array counts as an empty list, which leads to "Bird not found"
        // instead of an exception.
        const list = Array.isArray(birds) ? birds : [];
        // The route value is text, so ids are compared as strings: an id of 7 would still match
        // "7".
        const found = list.find((b) => String(b.id) === birdId) ?? null;
        setBird(found);
        // Storage returns the entries of all birds, so they are filtered to this one before
        // sorting. Without a found bird the list stays empty even if entries with its id remain.
        setEntries(found ? newestFirst((Array.isArray(all) ? all : []).filter((e) => String(e.birdId) === birdId)) : []);
        setLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        console.error('Loading the bird journal failed', error);
        // After a change of birdId the previous bird is still in state; clearing it keeps its name
        // out of the title above the failure text.
        setBird(null);
        setEntries([]);
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [birdId, reloads]);

  // The function keeps its identity until the owner changes, so the list is not handed a new
  // renderer on each render of the screen. The styles live at module level and need no dependency.
  const renderEntry = useCallback(
    (entry: Entry) => (
      <View style={styles.entry}>
        <HistoryCard entry={entry} readOnly canComment entryOwnerId={ownerId} onEdit={nothing} onDelete={nothing} />
      </View>
    ),
    [ownerId],
  );

  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/profile');
  };

  // This return must stay below all the hooks: React needs the same hooks in the same order on the
  // loading render and on the loaded one.
  if (loading) {
    return (
      <View style={styles.centre} testID="bird-journal-loading">
        <ActivityIndicator color={Colors.sage} />
      </View>
    );
  }

  // A failed load gets the neutral "Bird journal", because "Bird not found" would claim something
  // the load could not establish.
  const title = bird ? bird.name : failed ? 'Bird journal' : 'Bird not found';
  const subtitle = bird && isReleased(bird) ? 'released · read-only' : 'read-only';
  const facts = bird ? birdFacts(bird) : [];
  const kit = bird ? birdEquipment(bird) : [];
  const hood = bird ? birdHood(bird) : null;
  // Called even when bird is null, unlike the three lines above, so birdChartProps has to go on
  // accepting null.
  const chart = birdChartProps(bird);

  // The journal's cards go in as the list's header, so they scroll together with the entries and
  // the list needs no outer ScrollView, which would defeat drawing only the cards near the screen.
  // The failure and "gone" texts have no list and use a plain ScrollView. Keyboard padding is
  // applied on iOS only.
  return (
    <View style={styles.screen}>
      <CardHeader title={title} subtitle={subtitle} onBack={back} titleTestID="bird-journal-title" backTestID="bird-journal-back" />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {failed || !bird ? (
          <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {failed ? (
              <View style={styles.failure}>
                <Text style={styles.failureText} testID="bird-journal-load-failed">
                  {BIRD_LOAD_FAILED_TEXT}
                </Text>
                <SmallButton label="Try again" testID="bird-journal-retry" onPress={() => setReloads((n) => n + 1)} />
              </View>
            ) : (
              <Text style={styles.muted}>{BIRD_GONE_TEXT}</Text>
            )}
          </ScrollView>
        ) : (
          <GroupedEntryList
            entries={entries}
            groups={groups}
            renderEntry={renderEntry}
            topInset={Spacing.lg}
            contentContainerStyle={styles.content}
            header={
              <>
                {facts.length > 0 ? (
                  <View style={styles.card} testID="bird-journal-facts">
                    {facts.map((fact) => (
                      <View key={fact.label} style={styles.fact}>
                        <Text style={styles.factLabel}>{fact.label}</Text>
                        <Text style={styles.factValue}>{fact.value}</Text>
                      </View>
                    ))}
                  </View>
                ) : null}
                {typeof bird.profileNotes === 'string' && bird.profileNotes !== '' ? (
                  <View style={styles.card} testID="bird-journal-notes">
                    <Text style={cs.sectionLabel}>NOTES</Text>
                    <Text style={styles.notes}>{bird.profileNotes}</Text>
                  </View>
                ) : null}
                {kit.length > 0 || hood ? (
                  <View style={styles.card} testID="bird-journal-kit">
                    <EquipmentList items={kit} />
                    <HoodLine hood={hood} />
                  </View>
                ) : null}
                <View style={styles.block} testID="bird-journal-chart">
                  <Text style={cs.sectionLabel}>WEIGHT OVER TIME</Text>
                  <WeightChart entries={entries} band={chart.band} markers={chart.markers} />
                </View>
                <Text style={cs.sectionLabel} testID="bird-journal-count">
                  {entriesLabel(entries.length)}
                </Text>
              </>
            }
            empty={<Text style={styles.muted}>No entries for this bird.</Text>}
          />
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

export default BirdJournalScreen;

/**
 * In a fact row the value takes the remaining width and aligns right, so a long value wraps beside
 * its label instead of pushing it out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  content: { padding: Spacing.lg, paddingBottom: 120 },
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  fact: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: Spacing.md },
  factLabel: { fontFamily: Fonts.mono, fontSize: 11, letterSpacing: 1, color: Colors.textMuted, textTransform: 'uppercase' },
  factValue: { flex: 1, textAlign: 'right', fontFamily: Fonts.body, fontSize: 14, color: Colors.text },
  notes: { fontFamily: Fonts.body, fontSize: 14, lineHeight: 20, color: Colors.textDim },
  block: { marginBottom: Spacing.lg },
  muted: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted, textAlign: 'center', marginTop: Spacing.lg },
  entry: { marginBottom: Spacing.md },
  failure: { alignItems: 'center', gap: Spacing.md, marginTop: Spacing.lg },
  failureText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.danger, textAlign: 'center' },
});
