-- Single-use links sent by e-mail (address verification, password reset), kept only as SHA-256 hashes.
CREATE TABLE link_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX link_tokens_user_kind ON link_tokens(user_id, kind);

-- Events counted by the rate limits (one row per counted attempt).
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX rate_events_lookup ON rate_events(bucket, subject, at);
