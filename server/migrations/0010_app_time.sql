-- Each report of time spent in the app (the app sends one when it goes to the background).
CREATE TABLE app_time_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  reported_at TEXT NOT NULL
);
CREATE INDEX app_time_reports_user ON app_time_reports (user_id);
