-- The version of the last write of each entry and bird, as the client counted it: a write older
-- than the stored one is ignored. NULL for rows written without one (older clients, imports).
ALTER TABLE entries ADD COLUMN version INTEGER;
ALTER TABLE birds ADD COLUMN version INTEGER;
