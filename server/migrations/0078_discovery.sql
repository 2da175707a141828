-- The top charts: each remaking of a chart (per type and period) and the places it gave, so the
-- next remaking can say how far each entry moved. A chart is remade at most once an hour.
CREATE TABLE chart_runs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chart_type TEXT NOT NULL CHECK (chart_type IN ('Beats', 'Battlers', 'Battles')),
  filter TEXT NOT NULL,
  made_at TEXT NOT NULL,
  made_ms INTEGER NOT NULL
);
CREATE INDEX chart_runs_latest ON chart_runs (chart_type, filter, id);

CREATE TABLE chart_entries (
  run_id INTEGER NOT NULL REFERENCES chart_runs (id) ON DELETE CASCADE,
  -- A beat id, a user id or a battle's row id (battles.id), by the run's type.
  item_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (run_id, item_id)
);
