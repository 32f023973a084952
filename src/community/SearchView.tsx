// The Search view: an input, and one card per user found with their relationship and actions.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LimitNote } from '../frame/LimitNote';
import { MIN_TAP } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { communityStyles as cs } from './communityStyles';
import { nameShown } from './nameShown';
import { ROW_ACTIONS, relationshipOf, rowActions, rowLabels } from './relationshipRules';
import { SmallButton } from './SmallButton';
import type { UserSearch } from './useUserSearch';

/**
 * Holds no search state of its own: query, rows, open chooser and busy marks are read from
 * `search`, and typing or pressing a row's button calls back into it. The input is controlled by
 * `search.query`, so typed text stays only if that value takes it up. `runSearch` gets the whole
 * text on every change, not just on submit.
 */
export function SearchView({ search }: { search: UserSearch }) {
  const router = useRouter();
  return (
    <View>
      <TextInput
        testID="community-search-input"
        style={styles.input}
        value={search.query}
        onChangeText={search.runSearch}
        placeholder="Search by name or username…"
        placeholderTextColor={Colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <LimitNote limit="search" text={search.query} testID="community-search-limit" />
      {search.rows.map((row) => {
        // Worked out afresh on each render. The status labels and the action buttons both derive
        // from this one value, so they can't disagree about a row.
        const rel = relationshipOf(row);
        const labels = rowLabels(rel);
        // Disables the role and action buttons of this row alone. Cancel takes no `disabled`, so
        // the chooser can still be closed meanwhile.
        const busy = search.isBusy(row.id);
        // The chooser holds an id as text, hence the conversion: a row id of 7 matches '7'. On the
        // matching row the two role buttons and Cancel replace the usual actions.
        const choosing = search.chooser === String(row.id);
        // The link wraps only the name and handle. The buttons sit beside it, not inside, so
        // pressing one doesn't also open the profile.
        return (
          <View key={String(row.id)} testID="search-result" style={styles.result}>
            <Pressable
              accessibilityRole="link"
              onPress={() => router.push({ pathname: '/public-profile', params: { username: row.username } })}
              style={styles.who}
            >
              <Text style={cs.name}>{nameShown(row.display_name, row.username)}</Text>
              <Text style={cs.handle}>@{row.username}</Text>
            </Pressable>
            {labels.length > 0 ? (
              <Text style={styles.status} testID="search-row-status">
                {labels.join(' · ')}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {choosing ? (
                <>
                  <SmallButton
                    label="I'm the sponsor"
                    testID="invite-sponsor-btn"
                    disabled={busy}
                    onPress={() => search.confirmInvite(row, 'sponsor')}
                  />
                  <SmallButton
                    label="I'm the apprentice"
                    testID="invite-apprentice-btn"
                    disabled={busy}
                    onPress={() => search.confirmInvite(row, 'apprentice')}
                  />
                  <SmallButton label="Cancel" testID="invite-close" onPress={search.closeChooser} />
                </>
              ) : (
                rowActions(rel).map((key) => (
                  <SmallButton
                    key={key}
                    label={ROW_ACTIONS[key].label}
                    testID={ROW_ACTIONS[key].testID}
                    kind={ROW_ACTIONS[key].primary ? 'primary' : 'outline'}
                    disabled={busy}
                    onPress={() => search.onRowAction(row, key)}
                  />
                ))
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

export default SearchView;

/**
 * The card stacks its parts, and `gap` spaces only those rendered, so a row without a status
 * leaves no hole. `flexWrap` lets the three chooser buttons run onto a second line on a narrow
 * screen.
 */
const styles = StyleSheet.create({
  who: { minHeight: MIN_TAP, justifyContent: 'center' },
  input: {
    fontFamily: Fonts.body,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    minHeight: MIN_TAP,
    marginBottom: Spacing.md,
  },
  result: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.xl,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  status: { fontFamily: Fonts.bodyMedium, fontSize: 12, color: Colors.sage },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
