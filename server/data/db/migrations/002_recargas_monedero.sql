-- Wallet recharges received at a register, by the uid the device gave the recharge: a recharge sent
-- again finds its row and is credited once. Each row also moves the customer's wallet in the balance
-- ledger and counts in the cash of the register's turn.
CREATE TABLE recargas_monedero (
  empresa text NOT NULL REFERENCES empresas (clave) ON DELETE CASCADE,
  uid text NOT NULL,
  datos jsonb NOT NULL,
  huella text NOT NULL,
  actualizado_en text NOT NULL,
  orden bigserial,
  PRIMARY KEY (empresa, uid)
);
CREATE INDEX recargas_monedero_cambios ON recargas_monedero (empresa, actualizado_en);
