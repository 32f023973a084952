-- The client's own key of a photo, so that a repeated creation (after a lost answer or a
-- restart) finds the attachment it made before instead of making a second one. NULL for
-- uploads of clients that send no key.
ALTER TABLE attachments ADD COLUMN client_key TEXT;
CREATE UNIQUE INDEX attachments_client_key ON attachments(user_id, client_key) WHERE client_key IS NOT NULL;
