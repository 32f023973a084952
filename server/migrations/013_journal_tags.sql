-- A tag per user that changes with every change of the user's entries (their answer's ETag).
-- Kept by triggers, so no write path can forget it; a user without a row has the tag '0'.
CREATE TABLE journal_tags (
  user_id TEXT PRIMARY KEY,
  tag TEXT NOT NULL
);

INSERT INTO journal_tags (user_id, tag) SELECT DISTINCT user_id, lower(hex(randomblob(8))) FROM entries;

CREATE TRIGGER entries_tag_insert AFTER INSERT ON entries BEGIN
  INSERT OR REPLACE INTO journal_tags (user_id, tag) VALUES (NEW.user_id, lower(hex(randomblob(8))));
END;

CREATE TRIGGER entries_tag_update AFTER UPDATE ON entries BEGIN
  INSERT OR REPLACE INTO journal_tags (user_id, tag) VALUES (NEW.user_id, lower(hex(randomblob(8))));
END;

CREATE TRIGGER entries_tag_delete AFTER DELETE ON entries BEGIN
  INSERT OR REPLACE INTO journal_tags (user_id, tag) VALUES (OLD.user_id, lower(hex(randomblob(8))));
END;

CREATE TRIGGER users_tag_delete AFTER DELETE ON users BEGIN
  DELETE FROM journal_tags WHERE user_id = OLD.id;
END;
