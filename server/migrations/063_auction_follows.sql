-- Follower counts are counted per auction lot: the rows of one lot side by side.
CREATE INDEX auction_lot_follows_lot ON auction_lot_follows(auction_id, lot_id);
