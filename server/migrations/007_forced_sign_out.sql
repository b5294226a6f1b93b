-- A session the shop ended on purpose: until it expires, the app is told 20001 (forced sign-out)
-- instead of 20000, so it returns to the home tab rather than the login page.
ALTER TABLE user_tokens ADD COLUMN forced_out_at INTEGER;
