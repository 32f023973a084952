-- The user a notification is about (the sender, the accepter, the apprentice, the commenter):
-- its notifications go with that account.
ALTER TABLE notifications ADD COLUMN subject_id TEXT REFERENCES users(id) ON DELETE CASCADE;
CREATE INDEX notifications_subject ON notifications(subject_id);

-- Earlier notifications name their user in the payload: by id (an entry logged) or by user name,
-- which counts only for an account that already existed when the notification was written.
UPDATE notifications SET subject_id = json_extract(payload, '$.apprentice_id')
  WHERE type = 'entry_logged' AND json_extract(payload, '$.apprentice_id') IN (SELECT id FROM users);
UPDATE notifications SET subject_id = (
    SELECT u.id FROM users u
    WHERE u.username_key = lower(COALESCE(
      json_extract(notifications.payload, '$.from_username'),
      json_extract(notifications.payload, '$.by_username'),
      json_extract(notifications.payload, '$.other_username'),
      json_extract(notifications.payload, '$.commenter_username')))
    AND u.created_at <= notifications.created_at)
  WHERE subject_id IS NULL AND type <> 'entry_logged';
-- What names nobody there is left of an account deleted earlier.
DELETE FROM notifications WHERE subject_id IS NULL;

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
