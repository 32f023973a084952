-- The shareable (not private) entries of each owner, newest first: the feed reads only the newest
-- few of each friend from it, however long the journals grow.
CREATE INDEX entries_shared_order ON entries(user_id, date DESC, time DESC, created_at DESC) WHERE private = 0;
