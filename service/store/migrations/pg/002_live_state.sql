-- The state live mode last wrote to each game, so a state is written once whoever writes it.
ALTER TABLE games ADD COLUMN live_state TEXT;
