// The trends tab: a range of days and seven analyses of the chosen bird's journal.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppData } from '../journal/useAppData';
import type { Entry } from '../journal/journalTypes';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState, SELECTED_MARK } from '../frame/toggleState';
import { BurnByWeather as BurnByWeatherView } from './BurnByWeather';
import { BurnRateChart as BurnRateChartView } from './BurnRateChart';
import { historyFocusRoute } from './chartTexts';
import { ConditionChart as ConditionChartView } from './ConditionChart';
import { FlyingWeight as FlyingWeightView } from './FlyingWeight';
import type { BandSuggestion } from './flyingWeightRules';
import { Hunting as HuntingView } from './Hunting';
import { DEFAULT_RANGE, RANGE_CHOICES, type RangeKey } from './rangeRules';
import { RecentStats as RecentStatsView } from './RecentStats';
import { sameRecord, sameRecords } from './sameRecords';
import { trendsInputs } from './trendsInputs';
import { TrendsEmpty } from './TrendsEmpty';
import { TrendsSection } from './TrendsSection';
import { useLocalToday } from './useLocalToday';
import { useUnchanged } from './useUnchanged';
import { WeightChart as WeightChartView } from './WeightChart';

/**
 * One shared array for a journal without a list, so the fallback has the same identity on every
 * render. It must never be written to.
 */
const NO_ENTRIES: Entry[] = [];

// Each section draws again only when its inputs change.
const WeightChart = memo(WeightChartView);
/**
 * The memo compares props one by one by identity. That is why the lists, the callbacks and the
 * derived inputs below are all kept stable; one inline object or function among the props would
 * make its section draw on every render.
 */
const FlyingWeight = memo(FlyingWeightView);
const Hunting = memo(HuntingView);
const ConditionChart = memo(ConditionChartView);
const BurnRateChart = memo(BurnRateChartView);
const BurnByWeather = memo(BurnByWeatherView);
/**
 * Gets the full journal and today, neither of which depends on the range, so pressing a range chip
 * doesn't draw it again.
 */
const RecentStats = memo(RecentStatsView);

/**
 * Data flows one way: the context gives the journal and the bird, useUnchanged keeps their old
 * identity when the content is the same, and trendsInputs turns them, with the range and the day,
 * into what the sections take as props. The range is the only state held here, and the sections
 * send back nothing but a chosen entry or a chosen band.
 */
export function TrendsScreen() {
  const appData = useAppData();
  const { ready, loadFailed } = appData;
  // A refresh that reads the same journal again keeps the lists already worked out and drawn.
  const birdEntries = useUnchanged(appData.birdEntries ?? NO_ENTRIES, sameRecords);
  // Compared by content as well, since a new but equal bird object would otherwise rebuild all the
  // inputs. It can be undefined.
  const activeBird = useUnchanged(appData.activeBird, sameRecord);
  const router = useRouter();
  const today = useLocalToday();
  const [range, setRange] = useState<RangeKey>(DEFAULT_RANGE);
  // The range sections share this one result, so they can't disagree about the days covered. With
  // today among the dependencies, a new day moves the range without any press.
  const inputs = useMemo(() => trendsInputs(birdEntries, activeBird, range, today), [birdEntries, activeBird, range, today]);

  // The route is built at the moment of the press, not during the render. The stable callback is
  // shared by the weight chart and the burn chart.
  const openEntry = useCallback((entry: Entry) => router.navigate(historyFocusRoute(entry.id)), [router]);
  // Taking just the id keeps useBand the same when other fields of the bird change.
  const birdId = activeBird?.id;
  // The value is either a function or undefined, hence useMemo and not useCallback; without a bird
  // there is no profile to edit, and FlyingWeight receives no handler. The limits become strings
  // for the route, so a band of 700 to 704 arrives as "700" and "704".
  const useBand = useMemo(
    () =>
      birdId === undefined
        ? undefined
        : (band: BandSuggestion) =>
            router.push({
              pathname: '/profile',
              params: { editBird: birdId, targetMin: String(band.min), targetMax: String(band.max) },
            }),
    [birdId, router],
  );

  // The early returns must stay below all the hooks. Returning before one of them would change the
  // number of hooks called once loading ends, and React would throw an error.
  if (!ready) {
    return (
      <View testID="trends-loading" style={styles.loading}>
        <Text style={styles.loadingText}>Loading…</Text>
      </View>
    );
  }

  // Without a bird there is nothing to chart; after a failed load the sections show their own texts.
  if (!activeBird && !loadFailed) {
    return (
      <View testID="trends-screen" style={styles.screen}>
        <TrendsEmpty testID="trends-no-bird" title="Add a bird to see trends" hint="Trends are worked out from a bird's journal." />
      </View>
    );
  }

  // The sections don't all see the same entries. Most take the range's entries, while the burn
  // chart gets segments worked out for it together with the whole journal, and the recent figures
  // also read the whole journal because they have a window of their own.
  return (
    <ScrollView testID="trends-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <View testID="trends-range" style={styles.chips}>
        {RANGE_CHOICES.map((choice) => {
          // Drives both the look of the chip and the state announced to screen readers, so the two
          // stay in step.
          const selected = choice.range === range;
          return (
            <Pressable
              key={choice.range}
              testID={`trends-range-${choice.range}`}
              accessibilityRole="button"
              {...pressedState(selected)}
              onPress={() => setRange(choice.range)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TrendsSection testID="trends-weight-section" title="WEIGHT OVER TIME" first>
        <WeightChart
          entries={inputs.rangeEntries}
          band={inputs.chart.band}
          markers={inputs.chart.markers}
          axis={inputs.axis}
          empty={inputs.empty.weights}
          onOpenEntry={openEntry}
        />
      </TrendsSection>
      <FlyingWeight entries={inputs.rangeEntries} target={inputs.target} empty={inputs.empty.flights} onUseBand={useBand} />
      <Hunting entries={inputs.rangeEntries} from={inputs.huntingFrom} today={today} empty={inputs.empty.hunting} />
      <TrendsSection
        testID="trends-condition-section"
        title="CONDITION"
        subtitle="How fit the bird was on each entry, weakest to strongest"
      >
        <ConditionChart entries={inputs.rangeEntries} empty={inputs.empty.condition} />
      </TrendsSection>
      <TrendsSection
        testID="trends-burn-section"
        title="BURN RATE BETWEEN FLIGHTS"
        subtitle="Grams lost per day from post-hunt weight to next pre-hunt weight"
      >
        <BurnRateChart
          segments={inputs.segments}
          axis={inputs.axis}
          empty={inputs.empty.burn}
          entries={birdEntries}
          onOpenEntry={openEntry}
        />
      </TrendsSection>
      <BurnByWeather nights={inputs.nights} empty={inputs.empty.nights} />
      <RecentStats entries={birdEntries} today={today} />
    </ScrollView>
  );
}

export default TrendsScreen;

/**
 * Spread order matters in the chips: tapTarget comes first, so the chip's own values win where
 * both set the same key, while SELECTED_MARK comes last and wins over the selected colours. The
 * selected styles are applied after the plain ones and override their border, background and text
 * colour.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  loadingText: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 14 },
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { paddingHorizontal: 20, paddingTop: Spacing.md, paddingBottom: Spacing.xxxl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.md },
  chip: {
    ...tapTarget,
    paddingVertical: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface,
  },
  chipSelected: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow, ...SELECTED_MARK },
  chipText: { color: Colors.textDim, fontFamily: Fonts.bodyMedium, fontSize: 13 },
  chipTextSelected: { color: Colors.sage },
});
