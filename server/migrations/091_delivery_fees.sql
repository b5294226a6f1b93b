-- Delivery fee of a goods order by the province of its address (the first two digits of the area id): the
-- base fee of row '00' plus the surcharge of the province's own row, when it has one. Amounts in fen;
-- `npm run admin -- delivery-fee` lists and sets them.
CREATE TABLE delivery_fees (
  province TEXT PRIMARY KEY CHECK (length(province) = 2 AND province GLOB '[0-9][0-9]'),
  fee_fen  INTEGER NOT NULL CHECK (typeof(fee_fen) = 'integer' AND fee_fen >= 0)
);
INSERT INTO delivery_fees (province, fee_fen) VALUES
  ('00', 0),
  -- remote provinces
  ('15', 1000), ('46', 1000), ('54', 1000), ('62', 1000), ('63', 1000), ('64', 1000), ('65', 1000),
  -- Taiwan, Hong Kong, Macao and overseas
  ('71', 3000), ('81', 3000), ('82', 3000), ('90', 3000);
