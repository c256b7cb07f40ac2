-- What a stock movement says besides its quantity: the instant of the operation that made it (milliseconds
-- since 1970, null when the record's date does not read), and, for a lot, the expiry date and the unit
-- cost it brought. A lot served to the devices then keeps its expiry and cost in every warehouse it
-- reaches, and a count can tell the movements made after a product was counted from those made before.

ALTER TABLE movimientos_stock ADD COLUMN instante_ms bigint;
ALTER TABLE movimientos_stock ADD COLUMN fecha_caducidad text;
ALTER TABLE movimientos_stock ADD COLUMN costo_unitario numeric;
CREATE INDEX movimientos_stock_lotes ON movimientos_stock (empresa, producto_uid) WHERE codigo_lote <> '';

UPDATE movimientos_stock m SET instante_ms = r.instante_ms
  FROM ventas r WHERE m.origen = 'ventas' AND r.empresa = m.empresa AND r.uid = m.origen_uid;
UPDATE movimientos_stock m SET instante_ms = r.instante_ms
  FROM devoluciones r WHERE m.origen = 'devoluciones' AND r.empresa = m.empresa AND r.uid = m.origen_uid;
UPDATE movimientos_stock m SET instante_ms = instante_ms(r.datos->>'fecha')
  FROM compras r WHERE m.origen = 'compras' AND r.empresa = m.empresa AND r.uid = m.origen_uid;
UPDATE movimientos_stock m SET instante_ms = instante_ms(r.datos->>'fecha')
  FROM ajustes r WHERE m.origen = 'ajustes' AND r.empresa = m.empresa AND r.uid = m.origen_uid;
UPDATE movimientos_stock m SET instante_ms = instante_ms(r.datos->>'fecha')
  FROM traspasos r WHERE m.origen = 'traspasos' AND r.empresa = m.empresa AND r.uid = m.origen_uid;
