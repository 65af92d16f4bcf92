-- Log-in attempts, each counted before its password is checked, so that guesses sent at once are
-- counted one after another on every process: per client address, per account name (a ceiling
-- over every address), per account and address (a growing wait), and the addresses an account
-- last logged in from. Times are milliseconds since the epoch.
DROP TABLE desk_login_failures;

CREATE TABLE desk_login_throttle (
  -- 'address', 'account', 'pair' or 'known'.
  kind TEXT NOT NULL,
  -- The account name as typed (lower-case), '' on an address's row.
  name TEXT NOT NULL,
  -- The client's address, '' on an account's row.
  address TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  -- When the window began (address, account), the last attempt (pair) or the last log in (known).
  since_ms INTEGER NOT NULL,
  -- No attempt is taken before this.
  until_ms INTEGER NOT NULL,
  PRIMARY KEY (kind, name, address)
);
CREATE INDEX desk_login_throttle_by_name ON desk_login_throttle (name);
