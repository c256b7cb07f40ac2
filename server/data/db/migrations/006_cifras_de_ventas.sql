-- The figures of each sale that the report summary adds and groups by, as typed columns in narrow
-- tables kept by a trigger: one row per sale, one per line and one per split payment. A summary adds
-- them in SQL instead of reading every sale's record. Amounts and quantities are read as the server's
-- code reads them (a number, or a text holding one; else 0) into double precision, texts as texts ('' for
-- none). The instant is the sale's own column (null when only the server's code reads its date).

CREATE FUNCTION cifra(v jsonb) RETURNS double precision LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  n numeric := importe(v);
BEGIN
  RETURN CASE WHEN abs(n) < 1e300 THEN n::double precision ELSE 0 END;
END $$;

CREATE TABLE ventas_cifras (
  empresa text NOT NULL,
  uid text NOT NULL,
  orden bigint NOT NULL,
  instante_ms bigint,
  activa boolean NOT NULL,
  total double precision NOT NULL,
  descuento double precision NOT NULL,
  metodo_pago text NOT NULL,
  sucursal_uid text NOT NULL,
  caja_uid text NOT NULL,
  corte_uid text NOT NULL,
  cliente_uid text NOT NULL,
  motivo text NOT NULL,
  con_pagos boolean NOT NULL,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX ventas_cifras_instante ON ventas_cifras (empresa, instante_ms);

CREATE TABLE ventas_lineas (
  empresa text NOT NULL,
  venta_uid text NOT NULL,
  orden bigint NOT NULL,
  linea integer NOT NULL,
  instante_ms bigint,
  activa boolean NOT NULL,
  cliente_uid text NOT NULL,
  producto_uid text NOT NULL,
  presentacion_uid text NOT NULL,
  nombre_producto text NOT NULL,
  cantidad double precision NOT NULL,
  cantidad_base double precision NOT NULL,
  precio double precision NOT NULL
);
CREATE INDEX ventas_lineas_venta ON ventas_lineas (empresa, venta_uid);
CREATE INDEX ventas_lineas_instante ON ventas_lineas (empresa, instante_ms);
CREATE INDEX ventas_lineas_cliente ON ventas_lineas (empresa, cliente_uid, instante_ms) WHERE cliente_uid <> '';

CREATE TABLE ventas_pagos (
  empresa text NOT NULL,
  venta_uid text NOT NULL,
  orden bigint NOT NULL,
  pago integer NOT NULL,
  instante_ms bigint,
  activa boolean NOT NULL,
  metodo_pago text NOT NULL,
  monto double precision NOT NULL
);
CREATE INDEX ventas_pagos_venta ON ventas_pagos (empresa, venta_uid);
CREATE INDEX ventas_pagos_instante ON ventas_pagos (empresa, instante_ms);

-- The rows of one stored sale.
CREATE FUNCTION cifras_de_venta(v ventas) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ventas_cifras
    SELECT v.empresa, v.uid, v.orden, v.instante_ms, v.estado IS DISTINCT FROM 'cancelada',
           cifra(v.datos->'total'), cifra(v.datos->'descuento_monto'),
           coalesce(v.datos->>'metodo_pago', ''), coalesce(v.datos->>'sucursal_uid', ''),
           coalesce(v.datos->>'caja_uid', ''), coalesce(v.datos->>'corte_uid', ''),
           coalesce(v.datos->>'cliente_uid', ''), coalesce(v.datos->>'motivo_cancelacion', ''),
           jsonb_typeof(v.datos->'pagos') = 'array'
             AND EXISTS (SELECT 1 FROM jsonb_array_elements(v.datos->'pagos') p WHERE jsonb_typeof(p) = 'object');
  INSERT INTO ventas_lineas
    SELECT v.empresa, v.uid, v.orden, l.n::integer, v.instante_ms, v.estado IS DISTINCT FROM 'cancelada',
           coalesce(v.datos->>'cliente_uid', ''), coalesce(l.x->>'producto_uid', ''),
           coalesce(l.x->>'presentacion_uid', ''), coalesce(l.x->>'nombre_producto', ''),
           cifra(l.x->'cantidad'), cifra(l.x->'cantidad_base_convertida'), cifra(l.x->'precio_unitario')
      FROM jsonb_array_elements(CASE WHEN jsonb_typeof(v.datos->'detalles') = 'array'
                              THEN v.datos->'detalles' ELSE '[]' END) WITH ORDINALITY AS l(x, n)
     WHERE jsonb_typeof(l.x) = 'object';
  INSERT INTO ventas_pagos
    SELECT v.empresa, v.uid, v.orden, p.n::integer, v.instante_ms, v.estado IS DISTINCT FROM 'cancelada',
           coalesce(p.x->>'metodo_pago', ''), cifra(p.x->'monto')
      FROM jsonb_array_elements(CASE WHEN jsonb_typeof(v.datos->'pagos') = 'array'
                              THEN v.datos->'pagos' ELSE '[]' END) WITH ORDINALITY AS p(x, n)
     WHERE jsonb_typeof(p.x) = 'object';
END $$;

CREATE FUNCTION ventas_cifras_al_guardar() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM ventas_cifras WHERE empresa = OLD.empresa AND uid = OLD.uid;
    DELETE FROM ventas_lineas WHERE empresa = OLD.empresa AND venta_uid = OLD.uid;
    DELETE FROM ventas_pagos WHERE empresa = OLD.empresa AND venta_uid = OLD.uid;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM cifras_de_venta(NEW);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER ventas_cifras AFTER INSERT OR UPDATE OR DELETE ON ventas
  FOR EACH ROW EXECUTE FUNCTION ventas_cifras_al_guardar();

-- The sales stored before.
SELECT cifras_de_venta(v) FROM ventas v ORDER BY empresa, orden;
