// Texts, label and journal route of one friend's entry in the feed.
import { entryWhen } from '../journal/dayRules';
import { flightTimeText } from '../journal/history/entryLabelRules';
import { preyText } from '../journal/locationRules';
import type { FeedCard } from '../session/server/otherCalls';

export const FEED_NOTES_MAX = 120;

export interface JournalRoute {
  pathname: '/apprentice-journal';
  params: { userId: string; displayName: string; mode?: 'friend' | 'apprentice'; birdId?: string; entryId?: string };
}

/**
 * Turns null and undefined into '' and a number such as 25 into '25', so callers need only compare
 * with ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function authorName(card: Pick<FeedCard, 'displayName' | 'username'>): string {
  return text(card.displayName) || text(card.username);
}

export function feedEntryRoute(card: FeedCard): JournalRoute | null {
  const userId = text(card.userId);
  const birdId = text(card.birdId);
  // Both ids are required. The entry id is not: without it the route still opens the journal, with
  // an empty `entryId`.
  if (userId === '' || birdId === '') return null;
  return {
    pathname: '/apprentice-journal',
    params: { userId, displayName: authorName(card), mode: 'friend', birdId, entryId: text(card.id) },
  };
}

export function feedPreyTag(card: Pick<FeedCard, 'preyCaught' | 'quarrySource'>): string {
  return preyText(card.preyCaught, card.quarrySource);
}

/** The notes whole up to 120 characters, else their first 120 and "…"; counted in code points. */
export function feedNotesPreview(notes: string): string {
  // Splits by code point, because slicing the string itself counts UTF-16 units and could leave
  // half an emoji before the "…".
  const points = Array.from(notes);
  return points.length <= FEED_NOTES_MAX ? notes : `${points.slice(0, FEED_NOTES_MAX).join('')}…`;
}

/** The tags of a card in display order, as the label reads them. */
export function feedTags(card: FeedCard): { session: boolean; minutes: string; weather: string; prey: string } {
  const duration = text(card.flightDuration);
  // An unset duration skips the formatter and stays '', which the label then leaves out.
  return {
    session: Boolean(card.flightSession),
    minutes: duration === '' ? '' : flightTimeText(duration, ' min'),
    weather: text(card.weather),
    prey: feedPreyTag(card),
  };
}

/**
 * Builds one sentence for the whole card, such as "Open Kes's entry for Ash, Sun 5 Jan 07:30".
 * Bird, tags and notes each bring their own separator, so a missing part leaves no stray
 * punctuation.
 */
export function feedCardLabel(card: FeedCard): string {
  let label = `Open ${authorName(card)}'s entry`;
  const bird = text(card.birdName);
  if (bird !== '') label += ` for ${bird}`;
  label += `, ${entryWhen({ date: text(card.date), time: text(card.time) })}`;
  const tags = feedTags(card);
  // Empty tags must go before the join, or it would leave bare commas. With a session of 25
  // minutes and no weather or prey this reads 'Session, 25 min'.
  const shown = [
    tags.session ? 'Session' : '',
    tags.minutes,
    tags.weather,
    tags.prey === '' ? '' : `Prey: ${tags.prey}`,
  ].filter((t) => t !== '');
  if (shown.length > 0) label += `. ${shown.join(', ')}`;
  const notes = text(card.notes);
  if (notes !== '') label += `. ${feedNotesPreview(notes)}`;
  return label;
}
