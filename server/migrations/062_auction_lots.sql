-- The floor's lot list in sale order, and the stock map, read from one index per auction.
CREATE INDEX auction_lots_sort ON auction_lots(auction_id, sort, lot_id);
CREATE INDEX auctions_end ON auctions(end_at);
-- Units still to grab never go below zero: the grab's conditional update is the guard, this the backstop.
CREATE TRIGGER auction_lots_no_oversell BEFORE UPDATE OF sold_count ON auction_lots
  WHEN NEW.sold_count < 0 OR NEW.sold_count > NEW.stock - NEW.seller_stock
BEGIN
  SELECT RAISE(ABORT, 'auction lot oversold');
END;
