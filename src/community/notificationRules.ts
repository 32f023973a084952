// What one notification says and where a tap on it leads.
import type { AppNotification, NotificationList } from '../session/server/otherCalls';

export type NotificationTarget =
  | { pathname: '/(tabs)/community' }
  | { pathname: '/(tabs)/history' }
  | { pathname: '/apprentice-journal'; params: { userId: string; displayName: string; mode: 'apprentice' } };

type Payload = Record<string, unknown>;

const field = (payload: Payload | null | undefined, name: string): string => {
  const value = payload?.[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/** A `<role>_display_name` field, or the `<role>_username` beside it where the name is blank. */
const person = (payload: Payload | null | undefined, role: string): string =>
  field(payload, `${role}_display_name`).trim() || field(payload, `${role}_username`);

export function notificationText(n: Pick<AppNotification, 'type' | 'payload'>): string {
  const p = n.payload;
  switch (n.type) {
    case 'invite_received':
      return field(p, 'from_role') === 'sponsor'
        ? `${person(p, 'from')} wants to be your sponsor`
        : `${person(p, 'from')} wants you to be their sponsor`;
    case 'invite_accepted':
      return `${person(p, 'by')} accepted your invite`;
    case 'entry_logged':
      return `${person(p, 'apprentice')} logged a session with ${field(p, 'bird_name')} on ${field(p, 'entry_date')}`;
    case 'relationship_changed':
      return `Your sponsorship with ${person(p, 'other')} has ended`;
    case 'friend_request_received':
      return `${person(p, 'from')} sent you a friend request`;
    case 'friend_request_accepted':
      return `${person(p, 'by')} accepted your friend request`;
    case 'comment_added':
      return `${person(p, 'commenter')} commented on your entry from ${field(p, 'entry_date')}`;
    default:
      return '';
  }
}

export function notificationTarget(n: Pick<AppNotification, 'type' | 'payload'>): NotificationTarget | null {
  const p = n.payload;
  switch (n.type) {
    case 'invite_received':
    case 'friend_request_received':
      return { pathname: '/(tabs)/community' };
    case 'comment_added':
      return { pathname: '/(tabs)/history' };
    case 'entry_logged':
      return {
        pathname: '/apprentice-journal',
        params: {
          userId: field(p, 'apprentice_id') || field(p, 'apprentice_user_id'),
          displayName: person(p, 'apprentice'),
          mode: 'apprentice',
        },
      };
    default:
      return null;
  }
}

/** The day of `created_at` as year/month/day; "" when it is missing. */
export function notificationDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  return createdAt.split('T')[0].replace(/-/g, '/');
}

export function isUnread(n: Pick<AppNotification, 'read_at'>): boolean {
  return n.read_at === null || n.read_at === undefined || n.read_at === '';
}

/** The ids of the unread notifications among those shown: the ones a mark-read may cover. */
export function unreadIds(list: readonly AppNotification[]): AppNotification['id'][] {
  return list.filter(isUnread).map((n) => n.id);
}

/** The list an answer gives; an empty one when the field is missing. */
export function notificationsOf(answer: unknown): AppNotification[] {
  const list = (answer as Partial<NotificationList> | null | undefined)?.notifications;
  return Array.isArray(list) ? list : [];
}


/** The bell badge's text: the unread count, "99+" past 99, null with none unread. */
export function badgeText(unreadCount: number): string | null {
  const count = Math.trunc(unreadCount);
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
