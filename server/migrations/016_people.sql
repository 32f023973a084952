-- The user a notification is about (the sender, the accepter, the apprentice, the commenter):
-- its notifications go with that account.
ALTER TABLE notifications ADD COLUMN subject_id TEXT REFERENCES users(id) ON DELETE CASCADE;
CREATE INDEX notifications_subject ON notifications(subject_id);

-- Earlier notifications name their user in the payload by id (an entry logged) or by user name,
-- which may since have changed. The subject is found by id, then by the row the notification was
-- written with (same moment, same pair), then by the name of an account that already existed
-- then. A row whose subject is not found is kept: only an id naming no account is one deleted.
UPDATE notifications SET subject_id = json_extract(payload, '$.apprentice_id')
  WHERE type = 'entry_logged' AND json_extract(payload, '$.apprentice_id') IN (SELECT id FROM users);
UPDATE notifications SET subject_id = (
    SELECT c.user_id FROM comments c
    WHERE c.entry_id = json_extract(notifications.payload, '$.entry_id') AND c.created_at = notifications.created_at
      AND c.user_id <> notifications.user_id
    LIMIT 1)
  WHERE subject_id IS NULL AND type = 'comment_added';
UPDATE notifications SET subject_id = (
    SELECT r.from_user_id FROM friend_requests r
    WHERE r.to_user_id = notifications.user_id AND iso_time(r.created_at) = notifications.created_at LIMIT 1)
  WHERE subject_id IS NULL AND type = 'friend_request_received';
UPDATE notifications SET subject_id = (
    SELECT r.to_user_id FROM friend_requests r
    WHERE r.from_user_id = notifications.user_id AND r.status = 'accepted' AND iso_time(r.updated_at) = notifications.created_at LIMIT 1)
  WHERE subject_id IS NULL AND type = 'friend_request_accepted';
UPDATE notifications SET subject_id = (
    SELECT i.from_user_id FROM invites i
    WHERE i.to_user_id = notifications.user_id AND iso_time(i.created_at) = notifications.created_at LIMIT 1)
  WHERE subject_id IS NULL AND type = 'invite_received';
UPDATE notifications SET subject_id = (
    SELECT i.to_user_id FROM invites i
    WHERE i.from_user_id = notifications.user_id AND i.status = 'accepted' AND iso_time(i.updated_at) = notifications.created_at LIMIT 1)
  WHERE subject_id IS NULL AND type = 'invite_accepted';
UPDATE notifications SET subject_id = (
    SELECT u.id FROM users u
    WHERE u.username_key = lower(COALESCE(
      json_extract(notifications.payload, '$.from_username'),
      json_extract(notifications.payload, '$.by_username'),
      json_extract(notifications.payload, '$.other_username'),
      json_extract(notifications.payload, '$.commenter_username')))
    AND u.created_at <= notifications.created_at)
  WHERE subject_id IS NULL AND type <> 'entry_logged';
-- An entry logged by an account deleted earlier.
DELETE FROM notifications WHERE subject_id IS NULL AND type = 'entry_logged' AND json_extract(payload, '$.apprentice_id') IS NOT NULL;

-- New rows took MAX(seq) over the whole table, a scan per insert.
CREATE INDEX notifications_seq ON notifications(seq);
CREATE INDEX comments_seq ON comments(seq);

-- Each account keeps its newest 1,000.
DELETE FROM notifications WHERE rowid IN (
  SELECT rowid FROM (SELECT rowid, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY seq DESC) AS n FROM notifications)
  WHERE n > 1000);

-- Search compares a folded copy of the display name (the user name's key is already folded: user
-- names are ASCII); filled for earlier rows by the server's own folding function.
ALTER TABLE users ADD COLUMN display_name_fold TEXT NOT NULL DEFAULT '';
UPDATE users SET display_name_fold = fold_text(display_name);

-- Addresses and their keys in NFC, as new ones are written; an address whose NFC key another
-- account already holds keeps its own (found by its old key).
UPDATE OR IGNORE users SET email = nfc(email), email_key = nfc(email_key)
  WHERE email_key IS NOT NULL AND (email_key <> nfc(email_key) OR email <> nfc(email));
