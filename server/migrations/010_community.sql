-- Friend requests; one pending request per ordered pair of users.
CREATE TABLE friend_requests (
  id TEXT PRIMARY KEY,
  from_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- pending, accepted, rejected or cancelled
  status TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX friend_requests_pending ON friend_requests(from_user_id, to_user_id) WHERE status = 'pending';
CREATE INDEX friend_requests_to ON friend_requests(to_user_id, status);

-- Friendships; user_a is the smaller of the two user ids, so a pair is stored once.
CREATE TABLE friendships (
  id TEXT PRIMARY KEY,
  user_a TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  UNIQUE (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE INDEX friendships_b ON friendships(user_b);

-- Sponsorship invitations; from_role is the role the inviter takes.
CREATE TABLE invites (
  id TEXT PRIMARY KEY,
  from_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_role TEXT NOT NULL CHECK (from_role IN ('sponsor', 'apprentice')),
  status TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX invites_pending ON invites(from_user_id, to_user_id) WHERE status = 'pending';
CREATE INDEX invites_to ON invites(to_user_id, status);

-- Sponsorships; a user has at most one sponsor.
CREATE TABLE sponsorships (
  id TEXT PRIMARY KEY,
  sponsor_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  apprentice_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  CHECK (sponsor_id <> apprentice_id)
);
CREATE INDEX sponsorships_sponsor ON sponsorships(sponsor_id);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  -- JSON object
  payload TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, seq);
