-- The expected cash and the difference of each closed cut, kept once worked out by the server's code:
-- a pull of the cuts or a report then reads them instead of going through every record each cut counts.
-- A row holds for the cut's record it was worked out from (its fingerprint), and triggers forget the rows
-- of the cuts a record written or removed may count in, as it was and as it is: the cut it is stamped
-- with, and the cuts of its register whose window holds its moment. Forgetting a row too many only costs
-- working it out again. The register and the window are the cut's as the server's code reads them.

CREATE TABLE cortes_cifras (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  corte_uid text NOT NULL,
  huella text NOT NULL,
  caja_uid text NOT NULL,
  desde_ms bigint,
  hasta_ms bigint NOT NULL,
  efectivo_esperado double precision NOT NULL,
  diferencia double precision NOT NULL,
  PRIMARY KEY (empresa, corte_uid)
);
CREATE INDEX cortes_cifras_caja ON cortes_cifras (empresa, caja_uid, desde_ms);

-- A JSON value as the server's code reads a text: the text itself, '' for anything else.
CREATE FUNCTION texto(v jsonb) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN jsonb_typeof(v) = 'string' THEN v #>> '{}' ELSE '' END
$$;

-- The instants a cut opened and closed, for a report to pick the cuts of its period without reading
-- every cut's dates.
ALTER TABLE cortes ADD COLUMN abierto_ms bigint GENERATED ALWAYS AS (instante_ms(texto(datos->'abierto_en'))) STORED;
ALTER TABLE cortes ADD COLUMN cerrado_ms bigint GENERATED ALWAYS AS (instante_ms(texto(datos->'cerrado_en'))) STORED;

-- Where a record may count in a turn: the cut it is stamped with ('' for none) and, when it is dated
-- ("fechado"), its register and its moment (null when only the server's code reads the date).
CREATE TYPE punto_de_corte AS (corte_uid text, caja_uid text, instante_ms bigint, fechado boolean);

CREATE FUNCTION puntos_de_corte(lista text, empresa text, d jsonb) RETURNS SETOF punto_de_corte
LANGUAGE sql STABLE AS $$
  -- Customer payments and wallet recharges: by their stamp or their register and date.
  SELECT texto(d->'corte_uid'), texto(d->'caja_uid'), instante_ms(texto(d->'fecha')), texto(d->'fecha') <> ''
   WHERE lista IN ('pagos_cliente', 'recargas_monedero')
  UNION ALL
  -- Cash movements: by their stamp only.
  SELECT texto(d->'corte_uid'), '', NULL, false WHERE lista = 'movimientos_caja'
  UNION ALL
  -- A return's cash leaves its sale's register when the return is made.
  SELECT '', texto(v.datos->'caja_uid'), instante_ms(texto(d->'fecha')), texto(d->'fecha') <> ''
    FROM ventas v
   WHERE lista = 'devoluciones' AND v.empresa = puntos_de_corte.empresa AND v.uid = texto(d->'venta_uid')
  UNION ALL
  -- A layaway: each of its payments, and the cash given back when it was cancelled.
  SELECT '', texto(a->'caja_uid'), instante_ms(texto(a->'fecha')), texto(a->'fecha') <> ''
    FROM jsonb_array_elements(CASE WHEN jsonb_typeof(d->'abonos') = 'array' THEN d->'abonos' ELSE '[]' END) a
   WHERE lista = 'apartados'
  UNION ALL
  SELECT '', texto(d->'caja_devolucion_uid'), instante_ms(texto(d->'cancelado_en')), texto(d->'cancelado_en') <> ''
   WHERE lista = 'apartados'
$$;

CREATE FUNCTION olvidar_cifras_de_cortes(empresa text, puntos punto_de_corte[]) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM cortes_cifras f
   WHERE f.empresa = olvidar_cifras_de_cortes.empresa
     AND f.corte_uid IN (SELECT p.corte_uid FROM unnest(puntos) p WHERE p.corte_uid <> '');
  -- By register: the cuts whose window meets the span of the moments, and then holds one of them; every
  -- cut of the register when one of the moments is read by the server's code only.
  DELETE FROM cortes_cifras f
   USING (SELECT p.caja_uid, min(p.instante_ms) AS desde, max(p.instante_ms) AS hasta,
                 bool_or(p.instante_ms IS NULL) AS sin_instante
            FROM unnest(puntos) p WHERE p.fechado GROUP BY p.caja_uid) r
   WHERE f.empresa = olvidar_cifras_de_cortes.empresa AND f.caja_uid = r.caja_uid AND f.desde_ms IS NOT NULL
     AND (r.sin_instante
          OR (f.desde_ms <= r.hasta AND f.hasta_ms >= r.desde
              AND EXISTS (SELECT 1 FROM unnest(puntos) p
                           WHERE p.fechado AND p.caja_uid = f.caja_uid
                             AND p.instante_ms BETWEEN f.desde_ms AND f.hasta_ms)));
END $$;

-- For each statement on a list whose records turns count: the rows as they were and as they are.
CREATE TYPE fila_de_corte AS (empresa text, datos jsonb);

CREATE FUNCTION cifras_de_cortes_al_guardar() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  filas fila_de_corte[] := '{}';
  fila record;
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    filas := ARRAY(SELECT ROW(o.empresa, o.datos)::fila_de_corte FROM viejas o);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    filas := filas || ARRAY(SELECT ROW(n.empresa, n.datos)::fila_de_corte FROM nuevas n);
  END IF;
  FOR fila IN SELECT f.empresa, array_agg(p) AS puntos
                FROM unnest(filas) f, puntos_de_corte(TG_TABLE_NAME, f.empresa, f.datos) p GROUP BY f.empresa LOOP
    PERFORM olvidar_cifras_de_cortes(fila.empresa, fila.puntos);
  END LOOP;
  RETURN NULL;
END $$;

-- The same for sales, which come by thousands: their points are read from the rows at once, with the
-- instant each sale is stored with, and with the returns of each sale (a change of the sale changes the
-- cash its returns give back).
CREATE TYPE venta_de_corte AS (empresa text, uid text, corte_uid text, caja_uid text, instante_ms bigint,
                               fechado boolean);

CREATE FUNCTION cifras_de_cortes_al_guardar_ventas() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ventas venta_de_corte[] := '{}';
  fila record;
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    ventas := ARRAY(SELECT ROW(v.empresa, v.uid, texto(v.datos->'corte_uid'), texto(v.datos->'caja_uid'),
                               v.instante_ms, texto(v.datos->'fecha') <> '')::venta_de_corte FROM viejas v);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ventas := ventas || ARRAY(SELECT ROW(v.empresa, v.uid, texto(v.datos->'corte_uid'), texto(v.datos->'caja_uid'),
                                         v.instante_ms, texto(v.datos->'fecha') <> '')::venta_de_corte FROM nuevas v);
  END IF;
  FOR fila IN
    SELECT x.empresa, array_agg(x.p) AS puntos FROM (
      SELECT v.empresa, ROW(v.corte_uid, v.caja_uid, v.instante_ms, v.fechado)::punto_de_corte AS p
        FROM unnest(ventas) v
      UNION ALL
      SELECT v.empresa, ROW('', v.caja_uid, r.instante_ms, texto(r.datos->'fecha') <> '')::punto_de_corte
        FROM unnest(ventas) v JOIN devoluciones r ON r.empresa = v.empresa AND r.venta_uid = v.uid) x
     GROUP BY x.empresa
  LOOP
    PERFORM olvidar_cifras_de_cortes(fila.empresa, fila.puntos);
  END LOOP;
  RETURN NULL;
END $$;

DO $$
DECLARE
  lista text;
  funcion text;
BEGIN
  FOREACH lista IN ARRAY ARRAY['ventas', 'devoluciones', 'movimientos_caja', 'pagos_cliente', 'recargas_monedero',
                               'apartados'] LOOP
    funcion := CASE lista WHEN 'ventas' THEN 'cifras_de_cortes_al_guardar_ventas' ELSE 'cifras_de_cortes_al_guardar' END;
    EXECUTE format('CREATE TRIGGER cifras_de_cortes_al_insertar AFTER INSERT ON %I
                      REFERENCING NEW TABLE AS nuevas FOR EACH STATEMENT EXECUTE FUNCTION %I()', lista, funcion);
    EXECUTE format('CREATE TRIGGER cifras_de_cortes_al_cambiar AFTER UPDATE ON %I
                      REFERENCING OLD TABLE AS viejas NEW TABLE AS nuevas FOR EACH STATEMENT EXECUTE FUNCTION %I()',
                   lista, funcion);
    EXECUTE format('CREATE TRIGGER cifras_de_cortes_al_borrar AFTER DELETE ON %I
                      REFERENCING OLD TABLE AS viejas FOR EACH STATEMENT EXECUTE FUNCTION %I()', lista, funcion);
  END LOOP;
END $$;
