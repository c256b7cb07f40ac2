-- Money given back or taken again after a turn closed belongs to the turn open on the sale's register
-- when it happens: a sale cancelled after its turn closed stays sold in that turn and its cash leaves
-- the drawer of the turn open at the cancel, and a return cancelled later puts its cash back into the
-- turn open at the cancel. The moments of those cancels are read once when a record is stored, so a turn
-- finds the cancels made within its window through an index, and they are points the kept figures of
-- the cuts are forgotten by. The kept figures also hold the cash sales the close worked out.

ALTER TABLE ventas ADD COLUMN cancelado_ms bigint
  GENERATED ALWAYS AS (instante_ms(texto(datos->'cancelado_en'))) STORED;
CREATE INDEX ventas_canceladas ON ventas (empresa, cancelado_ms) WHERE cancelado_ms IS NOT NULL;
-- Cancels dated in a form only the server's code reads.
CREATE INDEX ventas_canceladas_sin_instante ON ventas (empresa)
  WHERE cancelado_ms IS NULL AND texto(datos->'cancelado_en') <> '';

ALTER TABLE devoluciones ADD COLUMN cancelado_ms bigint
  GENERATED ALWAYS AS (instante_ms(texto(datos->'cancelado_en'))) STORED;
CREATE INDEX devoluciones_canceladas ON devoluciones (empresa, cancelado_ms) WHERE cancelado_ms IS NOT NULL;
CREATE INDEX devoluciones_canceladas_sin_instante ON devoluciones (empresa)
  WHERE cancelado_ms IS NULL AND texto(datos->'cancelado_en') <> '';

ALTER TABLE cortes_cifras ADD COLUMN total_ventas double precision NOT NULL DEFAULT 0;
-- The figures kept so far were worked out under the former rule.
DELETE FROM cortes_cifras;

CREATE OR REPLACE FUNCTION puntos_de_corte(lista text, empresa text, d jsonb) RETURNS SETOF punto_de_corte
LANGUAGE sql STABLE AS $$
  -- Customer payments and wallet recharges: by their stamp or their register and date.
  SELECT texto(d->'corte_uid'), texto(d->'caja_uid'), instante_ms(texto(d->'fecha')), texto(d->'fecha') <> ''
   WHERE lista IN ('pagos_cliente', 'recargas_monedero')
  UNION ALL
  -- Cash movements: by their stamp only.
  SELECT texto(d->'corte_uid'), '', NULL, false WHERE lista = 'movimientos_caja'
  UNION ALL
  -- A return's cash leaves its sale's register when the return is made, and comes back when it is
  -- cancelled.
  SELECT '', texto(v.datos->'caja_uid'), instante_ms(texto(m.t)), texto(m.t) <> ''
    FROM ventas v, (VALUES (d->'fecha'), (d->'cancelado_en')) AS m(t)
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

-- Sales: their stamp and moment, the moment of their cancel on their register, and the moments of their
-- returns and of the returns' cancels (a change of the sale changes the cash its returns give back).
CREATE OR REPLACE FUNCTION cifras_de_cortes_al_guardar_ventas() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ventas venta_de_corte[] := '{}';
  cancelaciones venta_de_corte[] := '{}';
  fila record;
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    ventas := ARRAY(SELECT ROW(v.empresa, v.uid, texto(v.datos->'corte_uid'), texto(v.datos->'caja_uid'),
                               v.instante_ms, texto(v.datos->'fecha') <> '')::venta_de_corte FROM viejas v);
    cancelaciones := ARRAY(SELECT ROW(v.empresa, v.uid, '', texto(v.datos->'caja_uid'), v.cancelado_ms,
                                      true)::venta_de_corte
                             FROM viejas v WHERE texto(v.datos->'cancelado_en') <> '');
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ventas := ventas || ARRAY(SELECT ROW(v.empresa, v.uid, texto(v.datos->'corte_uid'), texto(v.datos->'caja_uid'),
                                         v.instante_ms, texto(v.datos->'fecha') <> '')::venta_de_corte FROM nuevas v);
    cancelaciones := cancelaciones || ARRAY(SELECT ROW(v.empresa, v.uid, '', texto(v.datos->'caja_uid'),
                                                       v.cancelado_ms, true)::venta_de_corte
                                              FROM nuevas v WHERE texto(v.datos->'cancelado_en') <> '');
  END IF;
  FOR fila IN
    SELECT x.empresa, array_agg(x.p) AS puntos FROM (
      SELECT v.empresa, ROW(v.corte_uid, v.caja_uid, v.instante_ms, v.fechado)::punto_de_corte AS p
        FROM unnest(ventas) v
      UNION ALL
      SELECT c.empresa, ROW('', c.caja_uid, c.instante_ms, c.fechado)::punto_de_corte
        FROM unnest(cancelaciones) c
      UNION ALL
      SELECT v.empresa, ROW('', v.caja_uid, m.instante_ms, m.fechado)::punto_de_corte
        FROM unnest(ventas) v JOIN devoluciones r ON r.empresa = v.empresa AND r.venta_uid = v.uid,
             LATERAL (VALUES (r.instante_ms, texto(r.datos->'fecha') <> ''),
                             (r.cancelado_ms, texto(r.datos->'cancelado_en') <> '')) AS m(instante_ms, fechado)) x
     GROUP BY x.empresa
  LOOP
    PERFORM olvidar_cifras_de_cortes(fila.empresa, fila.puntos);
  END LOOP;
  RETURN NULL;
END $$;
