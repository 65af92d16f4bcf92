// The game listing both stores read: each game with its two clubs' names, in plain SQL that
// SQLite and PostgreSQL read alike.
export const SELECT_GAME = `
  SELECT g.id, g.start_date, g.phase, g.status, g.inning, g.inning_stage, g.has_box_score,
    g.local_id, lt.name AS local_name, lt.nickname AS local_nickname,
    g.local_runs, g.local_hits, g.local_errors,
    g.visitor_id, vt.name AS visitor_name, vt.nickname AS visitor_nickname,
    g.visitor_runs, g.visitor_hits, g.visitor_errors, g.rev
  FROM games g
  JOIN teams lt ON lt.id = g.local_id
  JOIN teams vt ON vt.id = g.visitor_id`;
