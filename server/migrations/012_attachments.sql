-- Photos. A row is created with the upload ticket (pending), takes its bytes (uploaded) and is
-- attached to its entry, bird or avatar on completion (complete). Files live in the data
-- folder's photos/, named from the row id only.
CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('entry', 'bird', 'avatar')),
  entry_id TEXT REFERENCES entries(id) ON DELETE CASCADE,
  bird_id TEXT REFERENCES birds(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'uploaded', 'complete')),
  created_at BIGINT NOT NULL,
  -- when a pending or uploaded row lapses; NULL once complete
  expires_at BIGINT,
  completed_at BIGINT
);
CREATE INDEX attachments_user ON attachments(user_id);
CREATE INDEX attachments_expiry ON attachments(status, expires_at);
CREATE INDEX attachments_entry ON attachments(entry_id);
CREATE INDEX attachments_bird ON attachments(bird_id);
