-- The lines of the sales that are not cancelled and carry a readable instant, added up by product,
-- presentation and whether the line carries its converted base quantity, kept by a trigger: the whole
-- history's products sold read these sums instead of every line ever sold. The sums are exact (numeric),
-- so that taking a line away leaves them as they were before it came. `primero` is where the first of
-- the lines sits among all lines (the sale's storage order, then the line's place in it).

CREATE TABLE lineas_por_producto (
  empresa text NOT NULL,
  producto_uid text NOT NULL,
  presentacion_uid text NOT NULL,
  convertida boolean NOT NULL,
  lineas bigint NOT NULL,
  cantidad numeric NOT NULL,
  importe numeric NOT NULL,
  base numeric NOT NULL,
  primero double precision NOT NULL,
  PRIMARY KEY (empresa, producto_uid, presentacion_uid, convertida)
);

-- The line rows of one stored sale, as ventas_lineas holds them.
CREATE FUNCTION lineas_de_venta(v ventas) RETURNS SETOF ventas_lineas LANGUAGE sql STABLE AS $$
  SELECT v.empresa, v.uid, v.orden, l.n::integer, v.instante_ms, v.estado IS DISTINCT FROM 'cancelada',
         coalesce(v.datos->>'cliente_uid', ''), coalesce(l.x->>'producto_uid', ''),
         coalesce(l.x->>'presentacion_uid', ''), coalesce(l.x->>'nombre_producto', ''),
         cifra(l.x->'cantidad'), cifra(l.x->'cantidad_base_convertida'), cifra(l.x->'precio_unitario')
    FROM jsonb_array_elements(CASE WHEN jsonb_typeof(v.datos->'detalles') = 'array'
                            THEN v.datos->'detalles' ELSE '[]' END) WITH ORDINALITY AS l(x, n)
   WHERE jsonb_typeof(l.x) = 'object'
$$;

CREATE OR REPLACE FUNCTION cifras_de_venta(v ventas) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO ventas_cifras
    SELECT v.empresa, v.uid, v.orden, v.instante_ms, v.estado IS DISTINCT FROM 'cancelada',
           cifra(v.datos->'total'), cifra(v.datos->'descuento_monto'),
           coalesce(v.datos->>'metodo_pago', ''), coalesce(v.datos->>'sucursal_uid', ''),
           coalesce(v.datos->>'caja_uid', ''), coalesce(v.datos->>'corte_uid', ''),
           coalesce(v.datos->>'cliente_uid', ''), coalesce(v.datos->>'motivo_cancelacion', ''),
           jsonb_typeof(v.datos->'pagos') = 'array'
             AND EXISTS (SELECT 1 FROM jsonb_array_elements(v.datos->'pagos') p WHERE jsonb_typeof(p) = 'object');
  INSERT INTO ventas_lineas SELECT * FROM lineas_de_venta(v);
  INSERT INTO ventas_pagos
    SELECT v.empresa, v.uid, v.orden, p.n::integer, v.instante_ms, v.estado IS DISTINCT FROM 'cancelada',
           coalesce(p.x->>'metodo_pago', ''), cifra(p.x->'monto')
      FROM jsonb_array_elements(CASE WHEN jsonb_typeof(v.datos->'pagos') = 'array'
                              THEN v.datos->'pagos' ELSE '[]' END) WITH ORDINALITY AS p(x, n)
     WHERE jsonb_typeof(p.x) = 'object';
END $$;

-- What one line adds to the sums of its product (`signo` 1) or takes from them (-1), and where it sits.
CREATE TYPE linea_vendida AS (empresa text, producto_uid text, presentacion_uid text, convertida boolean,
                              signo integer, cantidad numeric, importe numeric, base numeric,
                              lugar double precision);

CREATE FUNCTION linea_vendida(l ventas_lineas, signo integer) RETURNS linea_vendida LANGUAGE sql IMMUTABLE AS $$
  SELECT ROW(l.empresa, l.producto_uid, l.presentacion_uid, l.cantidad_base > 0, signo,
             signo * l.cantidad::numeric, signo * l.cantidad::numeric * l.precio::numeric,
             signo * CASE WHEN l.cantidad_base > 0
                          THEN l.cantidad::numeric
                               * (l.cantidad_base::numeric / CASE WHEN l.cantidad = 0 THEN 1 ELSE l.cantidad::numeric END)
                          ELSE 0 END,
             l.orden::float8 * 4096 + least(l.linea, 4095))::linea_vendida
$$;

-- Once per statement on the sales, over the lines they had and the lines they have: a push writes
-- thousands of sales at once.
CREATE FUNCTION lineas_por_producto_al_guardar() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  cambios linea_vendida[] := '{}';
  perdidas linea_vendida[];
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    cambios := ARRAY(SELECT linea_vendida(l, -1) FROM viejas v, lineas_de_venta(v) l
                      WHERE l.activa AND l.instante_ms IS NOT NULL);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    -- The new sales' lines are stored already: a row's own trigger runs before the statement's.
    cambios := cambios || ARRAY(SELECT linea_vendida(l, 1) FROM nuevas n
                                  JOIN ventas_lineas l ON l.empresa = n.empresa AND l.venta_uid = n.uid
                                 WHERE l.activa AND l.instante_ms IS NOT NULL);
  END IF;
  IF cardinality(cambios) = 0 THEN
    RETURN NULL;
  END IF;
  INSERT INTO lineas_por_producto AS s
    SELECT empresa, producto_uid, presentacion_uid, convertida, sum(signo), sum(cantidad), sum(importe), sum(base),
           coalesce(min(lugar) FILTER (WHERE signo > 0), 'Infinity')
      FROM unnest(cambios) GROUP BY empresa, producto_uid, presentacion_uid, convertida
    ON CONFLICT (empresa, producto_uid, presentacion_uid, convertida) DO UPDATE SET
      lineas = s.lineas + excluded.lineas,
      cantidad = s.cantidad + excluded.cantidad,
      importe = s.importe + excluded.importe,
      base = s.base + excluded.base,
      primero = least(s.primero, excluded.primero);
  DELETE FROM lineas_por_producto s USING unnest(cambios) c
   WHERE c.signo < 0 AND s.empresa = c.empresa AND s.producto_uid = c.producto_uid
     AND s.presentacion_uid = c.presentacion_uid AND s.convertida = c.convertida AND s.lineas <= 0;
  -- The first line of a product may have gone without coming back: read it again from the lines left,
  -- found through the product's sales.
  perdidas := ARRAY(SELECT DISTINCT ROW(g.empresa, g.producto_uid, g.presentacion_uid, g.convertida, 0, 0, 0, 0, 0)::linea_vendida
                      FROM unnest(cambios) g JOIN lineas_por_producto f
                           ON f.empresa = g.empresa AND f.producto_uid = g.producto_uid
                          AND f.presentacion_uid = g.presentacion_uid AND f.convertida = g.convertida
                          AND f.primero = g.lugar
                     WHERE g.signo < 0
                       AND NOT EXISTS (SELECT 1 FROM unnest(cambios) a
                                        WHERE a.signo > 0 AND a.empresa = g.empresa AND a.producto_uid = g.producto_uid
                                          AND a.presentacion_uid = g.presentacion_uid
                                          AND a.convertida = g.convertida AND a.lugar = g.lugar));
  IF cardinality(perdidas) > 0 THEN
    UPDATE lineas_por_producto s SET primero = m.primero
      FROM (SELECT g.empresa, g.producto_uid, g.presentacion_uid, g.convertida,
                   min((linea_vendida(l, 1)).lugar) AS primero
              FROM unnest(perdidas) g
              JOIN ventas_productos p ON p.empresa = g.empresa AND p.producto_uid = g.producto_uid
              JOIN ventas_lineas l ON l.empresa = p.empresa AND l.venta_uid = p.venta_uid
             WHERE l.producto_uid = g.producto_uid AND l.presentacion_uid = g.presentacion_uid
               AND (l.cantidad_base > 0) = g.convertida AND l.activa AND l.instante_ms IS NOT NULL
             GROUP BY 1, 2, 3, 4) m
     WHERE s.empresa = m.empresa AND s.producto_uid = m.producto_uid AND s.presentacion_uid = m.presentacion_uid
       AND s.convertida = m.convertida;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER lineas_por_producto_al_insertar AFTER INSERT ON ventas
  REFERENCING NEW TABLE AS nuevas FOR EACH STATEMENT EXECUTE FUNCTION lineas_por_producto_al_guardar();
CREATE TRIGGER lineas_por_producto_al_cambiar AFTER UPDATE ON ventas
  REFERENCING OLD TABLE AS viejas NEW TABLE AS nuevas FOR EACH STATEMENT EXECUTE FUNCTION lineas_por_producto_al_guardar();
CREATE TRIGGER lineas_por_producto_al_borrar AFTER DELETE ON ventas
  REFERENCING OLD TABLE AS viejas FOR EACH STATEMENT EXECUTE FUNCTION lineas_por_producto_al_guardar();

-- The sales stored before.
INSERT INTO lineas_por_producto
  SELECT (c).empresa, (c).producto_uid, (c).presentacion_uid, (c).convertida, count(*), sum((c).cantidad),
         sum((c).importe), sum((c).base), min((c).lugar)
    FROM (SELECT linea_vendida(l, 1) AS c FROM ventas_lineas l WHERE l.activa AND l.instante_ms IS NOT NULL) x
   GROUP BY 1, 2, 3, 4;
