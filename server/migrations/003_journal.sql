-- The journal: birds, entries with their photo attachments, and preferences.
CREATE TABLE birds (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  species TEXT NOT NULL DEFAULT '',
  trapped_date TEXT,
  release_date TEXT,
  target_weight_min INTEGER,
  target_weight_max INTEGER,
  profile_notes TEXT,
  photo_id TEXT,
  -- JSON list; NULL while the bird has never had equipment.
  equipment TEXT,
  -- 1 once the hood pair was set (the pair is answered only then).
  hood_set INTEGER NOT NULL DEFAULT 0,
  hood_block TEXT,
  hood_size TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX birds_user_position ON birds(user_id, position);

-- Client ids (digits) of birds already given a server id, so a replayed list reuses them.
CREATE TABLE bird_client_ids (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  bird_id TEXT NOT NULL,
  PRIMARY KEY (user_id, client_id)
);

-- Ids of deleted birds, so a stale list cannot bring them back.
CREATE TABLE deleted_birds (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bird_id TEXT NOT NULL,
  deleted_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, bird_id)
);

CREATE TABLE entries (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bird_id TEXT NOT NULL REFERENCES birds(id) ON DELETE CASCADE,
  client_key TEXT,
  date TEXT NOT NULL,
  time TEXT,
  start_weight TEXT NOT NULL DEFAULT '',
  end_weight TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  weather TEXT NOT NULL DEFAULT '',
  flight_session INTEGER NOT NULL DEFAULT 0,
  flight_duration TEXT NOT NULL DEFAULT '',
  prey_caught TEXT NOT NULL DEFAULT '',
  quarry_source TEXT,
  location TEXT,
  mood TEXT NOT NULL DEFAULT '',
  condition INTEGER,
  private INTEGER NOT NULL DEFAULT 0,
  -- The entry as answered (JSON, photos and client key included), rebuilt on every change, so a
  -- whole journal is read without building each record again.
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX entries_user_order ON entries(user_id, date DESC, time DESC, created_at DESC);
CREATE INDEX entries_bird ON entries(bird_id);
CREATE UNIQUE INDEX entries_user_client_key ON entries(user_id, client_key) WHERE client_key IS NOT NULL;

-- Client keys of deleted entries, so a late replay of their creation does not bring them back.
CREATE TABLE deleted_entry_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  deleted_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, client_key)
);

-- Photos of an entry, in order; set by the photo upload, not by entry writes.
CREATE TABLE entry_attachments (
  entry_id TEXT NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  attachment_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (entry_id, attachment_id)
);
CREATE INDEX entry_attachments_user ON entry_attachments(user_id);
CREATE INDEX entry_attachments_attachment ON entry_attachments(attachment_id);

-- Preferences as a JSON object (fields the server does not know are kept).
CREATE TABLE prefs (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
