-- What the report summary filters and adds sales by, read once when a record is stored: the instant of
-- a sale or a return (milliseconds since 1970; only ISO 8601 dates and date-times with a zone are read
-- here, anything else stays null and is read by the server's code), a customer's purchases, and the
-- products each sale holds. A summary of one day then reads that day's rows through the indexes
-- instead of every stored sale.

CREATE FUNCTION instante_ms(t text) RETURNS bigint LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF t IS NULL OR t !~ '^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2}))?$' THEN
    RETURN NULL;
  END IF;
  IF length(t) = 10 THEN
    t := t || 'T00:00:00Z';
  END IF;
  RETURN floor(extract(epoch FROM t::timestamptz) * 1000)::bigint;
EXCEPTION WHEN others THEN
  RETURN NULL;
END $$;

-- A JSON amount as the server's code reads it: a number, or a text holding one; else 0.
CREATE FUNCTION importe(v jsonb) RETURNS numeric LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF jsonb_typeof(v) = 'number' THEN
    RETURN (v #>> '{}')::numeric;
  END IF;
  IF jsonb_typeof(v) = 'string' AND btrim(v #>> '{}') ~ '^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$' THEN
    RETURN btrim(v #>> '{}')::numeric;
  END IF;
  RETURN 0;
EXCEPTION WHEN others THEN
  RETURN 0;
END $$;

ALTER TABLE ventas ADD COLUMN instante_ms bigint GENERATED ALWAYS AS (instante_ms(datos->>'fecha')) STORED;
ALTER TABLE devoluciones ADD COLUMN instante_ms bigint GENERATED ALWAYS AS (instante_ms(datos->>'fecha')) STORED;
CREATE INDEX ventas_instante ON ventas (empresa, instante_ms);
CREATE INDEX devoluciones_instante ON devoluciones (empresa, instante_ms);
CREATE INDEX ventas_cliente ON ventas (empresa, cliente_uid);

-- Per customer, the sales that are not cancelled and carry a readable instant.
CREATE TABLE compras_clientes (
  empresa text NOT NULL,
  cliente_uid text NOT NULL,
  tickets integer NOT NULL,
  total numeric NOT NULL,
  primera_ms bigint NOT NULL,
  ultima_ms bigint NOT NULL,
  PRIMARY KEY (empresa, cliente_uid)
);
CREATE INDEX compras_clientes_ultima ON compras_clientes (empresa, ultima_ms);

-- The products of each sale that is not cancelled and carries a readable instant.
CREATE TABLE ventas_productos (
  empresa text NOT NULL,
  venta_uid text NOT NULL,
  producto_uid text NOT NULL,
  instante_ms bigint NOT NULL
);
CREATE INDEX ventas_productos_venta ON ventas_productos (empresa, venta_uid);
CREATE INDEX ventas_productos_producto ON ventas_productos (empresa, producto_uid, instante_ms);

CREATE FUNCTION ventas_para_reportes() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  counted boolean;
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM ventas_productos WHERE empresa = OLD.empresa AND venta_uid = OLD.uid;
    counted := OLD.instante_ms IS NOT NULL AND OLD.estado IS DISTINCT FROM 'cancelada'
      AND OLD.cliente_uid IS NOT NULL AND OLD.cliente_uid <> '';
    IF counted THEN
      UPDATE compras_clientes SET tickets = tickets - 1, total = total - importe(OLD.datos->'total')
       WHERE empresa = OLD.empresa AND cliente_uid = OLD.cliente_uid;
      DELETE FROM compras_clientes WHERE empresa = OLD.empresa AND cliente_uid = OLD.cliente_uid AND tickets <= 0;
      -- The first or the last purchase may have gone: read them again from the customer's sales.
      UPDATE compras_clientes c SET primera_ms = s.primera, ultima_ms = s.ultima
        FROM (SELECT min(instante_ms) AS primera, max(instante_ms) AS ultima FROM ventas
               WHERE empresa = OLD.empresa AND cliente_uid = OLD.cliente_uid AND instante_ms IS NOT NULL
                 AND estado IS DISTINCT FROM 'cancelada' AND NOT (TG_OP = 'UPDATE' AND uid = OLD.uid)) s
       WHERE c.empresa = OLD.empresa AND c.cliente_uid = OLD.cliente_uid
         AND (c.primera_ms = OLD.instante_ms OR c.ultima_ms = OLD.instante_ms) AND s.primera IS NOT NULL;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.instante_ms IS NOT NULL AND NEW.estado IS DISTINCT FROM 'cancelada' THEN
    INSERT INTO ventas_productos (empresa, venta_uid, producto_uid, instante_ms)
      SELECT NEW.empresa, NEW.uid, coalesce(l->>'producto_uid', ''), NEW.instante_ms
        FROM jsonb_array_elements(CASE WHEN jsonb_typeof(NEW.datos->'detalles') = 'array'
                                       THEN NEW.datos->'detalles' ELSE '[]' END) l
       WHERE jsonb_typeof(l) = 'object';
    IF NEW.cliente_uid IS NOT NULL AND NEW.cliente_uid <> '' THEN
      INSERT INTO compras_clientes (empresa, cliente_uid, tickets, total, primera_ms, ultima_ms)
        VALUES (NEW.empresa, NEW.cliente_uid, 1, importe(NEW.datos->'total'), NEW.instante_ms, NEW.instante_ms)
        ON CONFLICT (empresa, cliente_uid) DO UPDATE SET
          tickets = compras_clientes.tickets + 1,
          total = compras_clientes.total + excluded.total,
          primera_ms = least(compras_clientes.primera_ms, excluded.primera_ms),
          ultima_ms = greatest(compras_clientes.ultima_ms, excluded.ultima_ms);
    END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ventas_para_reportes AFTER INSERT OR UPDATE OR DELETE ON ventas
  FOR EACH ROW EXECUTE FUNCTION ventas_para_reportes();

-- The sales stored before.
INSERT INTO ventas_productos (empresa, venta_uid, producto_uid, instante_ms)
  SELECT v.empresa, v.uid, coalesce(l->>'producto_uid', ''), v.instante_ms
    FROM ventas v,
         jsonb_array_elements(CASE WHEN jsonb_typeof(v.datos->'detalles') = 'array'
                                   THEN v.datos->'detalles' ELSE '[]' END) l
   WHERE v.instante_ms IS NOT NULL AND v.estado IS DISTINCT FROM 'cancelada' AND jsonb_typeof(l) = 'object';
INSERT INTO compras_clientes (empresa, cliente_uid, tickets, total, primera_ms, ultima_ms)
  SELECT empresa, cliente_uid, count(*), sum(importe(datos->'total')), min(instante_ms), max(instante_ms)
    FROM ventas
   WHERE instante_ms IS NOT NULL AND estado IS DISTINCT FROM 'cancelada' AND cliente_uid IS NOT NULL AND cliente_uid <> ''
   GROUP BY empresa, cliente_uid;

-- The stock ledger's sums by product, warehouse and lot, with the first source (by name) of each,
-- kept by a trigger: reading a product's stock no longer adds up every movement it ever had.
CREATE TABLE existencias (
  empresa text NOT NULL,
  producto_uid text NOT NULL,
  almacen_uid text NOT NULL,
  codigo_lote text NOT NULL,
  cantidad numeric NOT NULL,
  movimientos integer NOT NULL,
  primer_origen text NOT NULL,
  PRIMARY KEY (empresa, producto_uid, almacen_uid, codigo_lote)
);

-- Once per statement, over the rows it removed and added: a push replaces many movements at once.
CREATE FUNCTION existencias_al_mover() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE existencias e SET cantidad = e.cantidad - g.cantidad, movimientos = e.movimientos - g.n
      FROM (SELECT empresa, producto_uid, almacen_uid, codigo_lote, sum(cantidad) AS cantidad, count(*) AS n
              FROM viejos GROUP BY empresa, producto_uid, almacen_uid, codigo_lote) g
     WHERE e.empresa = g.empresa AND e.producto_uid = g.producto_uid AND e.almacen_uid = g.almacen_uid
       AND e.codigo_lote = g.codigo_lote;
    DELETE FROM existencias e USING viejos o
     WHERE e.empresa = o.empresa AND e.producto_uid = o.producto_uid AND e.almacen_uid = o.almacen_uid
       AND e.codigo_lote = o.codigo_lote AND e.movimientos <= 0;
    -- The first source may have gone: read it again from the movements left.
    UPDATE existencias e SET primer_origen = coalesce((SELECT min(m.origen) FROM movimientos_stock m
                                                       WHERE m.empresa = e.empresa AND m.producto_uid = e.producto_uid
                                                         AND m.almacen_uid = e.almacen_uid
                                                         AND m.codigo_lote = e.codigo_lote), e.primer_origen)
     WHERE EXISTS (SELECT 1 FROM viejos o
                    WHERE o.empresa = e.empresa AND o.producto_uid = e.producto_uid AND o.almacen_uid = e.almacen_uid
                      AND o.codigo_lote = e.codigo_lote AND o.origen = e.primer_origen);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO existencias (empresa, producto_uid, almacen_uid, codigo_lote, cantidad, movimientos, primer_origen)
      SELECT empresa, producto_uid, almacen_uid, codigo_lote, sum(cantidad), count(*), min(origen)
        FROM nuevos GROUP BY empresa, producto_uid, almacen_uid, codigo_lote
      ON CONFLICT (empresa, producto_uid, almacen_uid, codigo_lote) DO UPDATE SET
        cantidad = existencias.cantidad + excluded.cantidad,
        movimientos = existencias.movimientos + excluded.movimientos,
        primer_origen = least(existencias.primer_origen, excluded.primer_origen);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER existencias_al_insertar AFTER INSERT ON movimientos_stock
  REFERENCING NEW TABLE AS nuevos FOR EACH STATEMENT EXECUTE FUNCTION existencias_al_mover();
CREATE TRIGGER existencias_al_borrar AFTER DELETE ON movimientos_stock
  REFERENCING OLD TABLE AS viejos FOR EACH STATEMENT EXECUTE FUNCTION existencias_al_mover();
CREATE TRIGGER existencias_al_cambiar AFTER UPDATE ON movimientos_stock
  REFERENCING OLD TABLE AS viejos NEW TABLE AS nuevos FOR EACH STATEMENT EXECUTE FUNCTION existencias_al_mover();

INSERT INTO existencias (empresa, producto_uid, almacen_uid, codigo_lote, cantidad, movimientos, primer_origen)
  SELECT empresa, producto_uid, almacen_uid, codigo_lote, sum(cantidad), count(*), min(origen)
    FROM movimientos_stock GROUP BY empresa, producto_uid, almacen_uid, codigo_lote;
