-- The official scorer's record of a game: what was set before the first pitch (the phase's rules,
-- both lineups, any decision the scorer judged), then every play in order. The game's row keeps
-- what the replay of these derives, written in the same transaction as the play.
CREATE TABLE game_lineups (
  game_id INTEGER PRIMARY KEY REFERENCES games (id) ON DELETE CASCADE,
  body TEXT NOT NULL
);

CREATE TABLE plays (
  game_id INTEGER NOT NULL REFERENCES games (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL CHECK (seq >= 1),
  body TEXT NOT NULL,
  user_name TEXT NOT NULL,
  at TEXT NOT NULL,
  -- The phone's own id for the tap, so a retry after a lost answer is known for what it is.
  client_id TEXT,
  PRIMARY KEY (game_id, seq)
);
-- A demo game's whole plan, its plays and when each comes, which live mode reveals as the clock
-- goes on (demo only).
CREATE TABLE demo_records (
  game_id INTEGER PRIMARY KEY REFERENCES games (id) ON DELETE CASCADE,
  body TEXT NOT NULL
);

-- Each phase's rules for its games: the innings of a regulation game, a runner on second to
-- start extra innings, the designated hitter.
CREATE TABLE phase_rules (
  phase TEXT PRIMARY KEY CHECK (phase IN ('regular', 'round_robin', 'exhibition')),
  body TEXT NOT NULL,
  rev INTEGER NOT NULL DEFAULT 0
);

CREATE UNIQUE INDEX plays_by_client ON plays (game_id, client_id) WHERE client_id IS NOT NULL;

-- A club's roster: the archive's own player code where a file brought him, his number, the
-- positions he plays, how he bats and throws, and whether he has left the game.
ALTER TABLE players ADD COLUMN code TEXT;
ALTER TABLE players ADD COLUMN number INTEGER;
ALTER TABLE players ADD COLUMN positions TEXT NOT NULL DEFAULT '';
ALTER TABLE players ADD COLUMN bats TEXT;
ALTER TABLE players ADD COLUMN throws TEXT;
ALTER TABLE players ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
ALTER TABLE players ADD COLUMN rev INTEGER NOT NULL DEFAULT 1;
CREATE UNIQUE INDEX players_by_code ON players (code) WHERE code IS NOT NULL;
CREATE INDEX players_by_team ON players (team_id, id);

-- Every player has a code the scorer's record names him by: the archive's, or one of ours.
UPDATE players SET code = 'P' || id WHERE code IS NULL;
CREATE TRIGGER players_code AFTER INSERT ON players
WHEN NEW.code IS NULL
BEGIN
  UPDATE players SET code = 'P' || NEW.id WHERE id = NEW.id;
END;
