-- Key/value settings of the server: the listing switch, app releases and the like.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
