-- A customer's loyalty points, the points earned and redeemed and the purchases total are now sums of
-- the balance ledger, booked by the sales the server stamps with their points. The figures each stored
-- customer holds become its opening entries, as those of a new customer: the sales stored until now
-- carry no stamp and book nothing, so nothing is counted twice.

INSERT INTO movimientos_saldo (empresa, origen, origen_uid, cliente_uid, cuenta, monto)
SELECT c.empresa, 'clientes', c.uid, c.uid, v.cuenta, v.monto
  FROM clientes c
 CROSS JOIN LATERAL (VALUES
         ('puntos', trunc(importe(c.datos->'puntos_lealtad'))),
         ('puntos_ganados', trunc(importe(c.datos->'puntos_ganados'))),
         ('puntos_canjeados', trunc(importe(c.datos->'puntos_canjeados'))),
         ('compras', importe(c.datos->'total_compras'))
       ) AS v(cuenta, monto)
 WHERE v.monto <> 0
ON CONFLICT (empresa, origen, origen_uid, cliente_uid, cuenta) DO NOTHING;
