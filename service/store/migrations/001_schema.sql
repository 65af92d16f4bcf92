-- The league's season: clubs, games with their line scores, players, news and social items.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE teams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  nickname TEXT NOT NULL
);

CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  start_date TEXT NOT NULL,
  phase TEXT NOT NULL CHECK (phase IN ('regular', 'round_robin', 'exhibition')),
  status TEXT NOT NULL,
  inning TEXT NOT NULL DEFAULT '0',
  inning_stage TEXT,
  local_id TEXT NOT NULL REFERENCES teams (id),
  visitor_id TEXT NOT NULL REFERENCES teams (id),
  local_runs INTEGER,
  visitor_runs INTEGER,
  local_hits INTEGER,
  visitor_hits INTEGER,
  local_errors INTEGER,
  visitor_errors INTEGER,
  has_box_score INTEGER NOT NULL DEFAULT 1,
  CHECK (local_id <> visitor_id)
);
CREATE INDEX games_by_start ON games (start_date, id);
CREATE INDEX games_by_local ON games (local_id, start_date);
CREATE INDEX games_by_visitor ON games (visitor_id, start_date);

-- One row per inning a side has batted.
CREATE TABLE innings (
  game_id INTEGER NOT NULL REFERENCES games (id) ON DELETE CASCADE,
  side TEXT NOT NULL CHECK (side IN ('local', 'visitor')),
  inning INTEGER NOT NULL CHECK (inning >= 1),
  runs INTEGER,
  PRIMARY KEY (game_id, side, inning)
) WITHOUT ROWID;

-- The half-innings a demo game will play, which live mode reveals as the clock goes on.
CREATE TABLE game_scripts (
  game_id INTEGER NOT NULL REFERENCES games (id) ON DELETE CASCADE,
  half INTEGER NOT NULL CHECK (half >= 0),
  runs INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  errors INTEGER NOT NULL,
  PRIMARY KEY (game_id, half)
) WITHOUT ROWID;

CREATE TABLE players (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('batter', 'pitcher')),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  team_id TEXT NOT NULL REFERENCES teams (id),
  avg REAL,
  rbi INTEGER,
  hr INTEGER,
  wins INTEGER,
  era REAL,
  saves INTEGER,
  k INTEGER
);
CREATE INDEX players_by_role ON players (role, id);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  headline TEXT NOT NULL,
  content TEXT NOT NULL,
  photo_url TEXT,
  published_at TEXT NOT NULL
);

CREATE TABLE tweets (
  id_str TEXT PRIMARY KEY,
  favorited_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  text TEXT NOT NULL,
  screen_name TEXT NOT NULL,
  user_name TEXT NOT NULL,
  from_user TEXT
);
CREATE INDEX tweets_by_favoriter ON tweets (favorited_by, created_at);

CREATE TABLE instagram_accounts (
  user_name TEXT PRIMARY KEY,
  access_token TEXT NOT NULL UNIQUE
);

CREATE TABLE instagram_media (
  id INTEGER PRIMARY KEY,
  liked_by TEXT NOT NULL,
  position INTEGER NOT NULL,
  caption TEXT,
  image_url TEXT,
  username TEXT NOT NULL,
  created_time INTEGER NOT NULL
);

-- Photos the service serves itself, made by the demo generator.
CREATE TABLE media (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  etag TEXT NOT NULL
);

CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  long_url TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
