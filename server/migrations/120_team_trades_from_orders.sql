-- The team pages read paid auction orders (held lots) and unsold re-listings directly; the stand-in table goes.
DROP TABLE team_trades;
CREATE INDEX IF NOT EXISTS held_lots_in_time ON held_lots(user_id, in_time);
CREATE INDEX IF NOT EXISTS lot_listings_user_status ON lot_listings(user_id, status, ended_at);
