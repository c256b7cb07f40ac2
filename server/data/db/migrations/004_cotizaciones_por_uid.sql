-- Quotes and suspended sales are read and written record by record, by uid: the key of each row becomes
-- the "uid" of its record. Of rows that share a uid only the first was ever replaced or deleted by a
-- push, so it is the one kept. A row whose record has no text uid keeps a key that no uid takes.
DELETE FROM cotizaciones c USING cotizaciones d
 WHERE c.empresa = d.empresa AND jsonb_typeof(c.datos->'uid') = 'string'
   AND jsonb_typeof(d.datos->'uid') = 'string' AND d.datos->>'uid' = c.datos->>'uid' AND d.orden < c.orden;
UPDATE cotizaciones SET clave = chr(1) || orden;
UPDATE cotizaciones SET clave = datos->>'uid' WHERE jsonb_typeof(datos->'uid') = 'string';

DELETE FROM ventas_suspendidas c USING ventas_suspendidas d
 WHERE c.empresa = d.empresa AND jsonb_typeof(c.datos->'uid') = 'string'
   AND jsonb_typeof(d.datos->'uid') = 'string' AND d.datos->>'uid' = c.datos->>'uid' AND d.orden < c.orden;
UPDATE ventas_suspendidas SET clave = chr(1) || orden;
UPDATE ventas_suspendidas SET clave = datos->>'uid' WHERE jsonb_typeof(datos->'uid') = 'string';
