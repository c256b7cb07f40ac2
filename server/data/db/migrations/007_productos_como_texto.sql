-- The product pull answers with every product's record as JSON text. Kept beside the record, that text
-- is written once when the product changes, instead of being made from the stored record on every pull
-- of the whole catalogue.

ALTER TABLE productos ADD COLUMN datos_texto text GENERATED ALWAYS AS (datos::text) STORED;
