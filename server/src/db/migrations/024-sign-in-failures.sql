-- Failed sign-ins counted per account address ("account:<email>") and per client address
-- ("address:<ip>"), in fixed windows that start at the first failure. Kept in the database so every
-- service process counts against the same figures.
CREATE TABLE sign_in_failures (
  key TEXT NOT NULL PRIMARY KEY,
  -- ISO 8601 instant of the first failure of the current window.
  window_started_at TEXT NOT NULL,
  failures INTEGER NOT NULL
);
